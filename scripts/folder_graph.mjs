// Prints the folder-level import graph of src/ and fails when it has a cycle.
//
// Each node is a top-level folder of src/; an arrow A -> B means a file of A imports a value from a
// file of B. Type-only imports
// (`import type`, or every specifier marked `type`) are left out: they vanish from the build and
// cannot tie modules together at run time. Test files are left out too, since they may reach
// anything they test. `--files` lists the imports behind each arrow; `--types` counts type-only
// imports too.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const isTest = (src, file) => /\.test\.tsx?$/.test(file) || relative(src, file).split(sep)[0] === 'test';

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The folder of `src` a file belongs to, or null for the entry files at its top. */
function folderOf(src, file) {
  const parts = relative(src, file).split(sep);
  return parts.length === 1 ? null : parts[0];
}

/** The relative module specifiers a file imports values from. */
export function valueImports(text, fileName, { types = false } = {}) {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const specifiers = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (types || !typeOnly) specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const allTypes =
        node.isTypeOnly ||
        (node.exportClause &&
          ts.isNamedExports(node.exportClause) &&
          node.exportClause.elements.length > 0 &&
          node.exportClause.elements.every((e) => e.isTypeOnly));
      if (types || !allTypes) specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return specifiers.filter((s) => s.startsWith('.'));
}

/** folder -> (folder -> the imports behind the arrow), for the non-test files under `src`. */
export function folderGraph(src = join(root, 'src'), options = {}) {
  const edges = new Map();
  for (const file of sourceFiles(src)) {
    if (isTest(src, file)) continue;
    const from = folderOf(src, file);
    if (!from) continue;
    for (const specifier of valueImports(readFileSync(file, 'utf8'), file, options)) {
      const target = resolve(dirname(file), specifier);
      if (!target.startsWith(src + sep)) continue;
      const to = folderOf(src, target);
      if (!to || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const files = edges.get(from);
      if (!files.has(to)) files.set(to, []);
      files.get(to).push(`${relative(src, file)} -> ${specifier}`);
    }
  }
  return edges;
}

/** Every elementary cycle's node list, found by a depth-first walk from each node in order. */
export function cycles(edges) {
  const nodes = [...new Set([...edges.keys(), ...[...edges.values()].flatMap((m) => [...m.keys()])])].sort();
  const found = [];
  const seen = new Set();
  for (const start of nodes) {
    const stack = [[start, [start]]];
    while (stack.length > 0) {
      const [node, path] = stack.pop();
      for (const next of [...(edges.get(node)?.keys() ?? [])].sort()) {
        if (next === start) {
          const key = [...path].sort().join(',');
          if (!seen.has(key)) {
            seen.add(key);
            found.push([...path, start]);
          }
        } else if (!path.includes(next) && next > start) {
          stack.push([next, [...path, next]]);
        }
      }
    }
  }
  return found;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const edges = folderGraph(undefined, { types: process.argv.includes('--types') });
  const found = cycles(edges);
  {
    let count = 0;
    for (const from of [...edges.keys()].sort()) {
      for (const to of [...edges.get(from).keys()].sort()) {
        count += 1;
        console.log(`${from} -> ${to}  (${edges.get(from).get(to).length} imports)`);
        if (process.argv.includes('--files')) for (const f of edges.get(from).get(to)) console.log(`    ${f}`);
      }
    }
    console.log(`${count} arrows between folders, ${found.length} cycles`);
    for (const c of found) console.log(`cycle: ${c.join(' -> ')}`);
  }
  process.exit(found.length > 0 ? 1 : 0);
}
