// Prints the folder-level import graph of src/ and fails when it has a cycle.
//
// Each node is a layer folder (src/<folder>, or src/<folder>/<sub> for the folders listed in
// NESTED); an arrow A -> B means a file of A imports a value from a file of B. Type-only imports
// (`import type`, or every specifier marked `type`) are left out: they vanish from the build and
// cannot tie modules together at run time. Test files are left out too, since they may reach
// anything they test. `--check` (what `npm run lint` runs) prints only when something is wrong.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');
const check = process.argv.includes('--check');
// Folders whose sub-folders are layers of their own.
const NESTED = new Set();
const isTest = (file) => /\.test\.tsx?$/.test(file) || file.split(sep).includes('test');

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The layer a file of src/ belongs to, or null for the entry files at src/'s top. */
export function layerOf(file) {
  const parts = relative(src, file).split(sep);
  if (parts.length === 1) return null;
  if (NESTED.has(parts[0]) && parts.length > 2) return `${parts[0]}/${parts[1]}`;
  return parts[0];
}

/** The relative module specifiers a file imports values from. */
export function valueImports(text, fileName) {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const specs = [];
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
      if (!typeOnly) specs.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const allTypes =
        node.isTypeOnly ||
        (node.exportClause &&
          ts.isNamedExports(node.exportClause) &&
          node.exportClause.elements.length > 0 &&
          node.exportClause.elements.every((e) => e.isTypeOnly));
      if (!allTypes) specs.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      specs.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return specs.filter((s) => s.startsWith('.'));
}

export function folderGraph() {
  const edges = new Map();
  for (const file of sourceFiles(src)) {
    if (isTest(file)) continue;
    const from = layerOf(file);
    if (!from) continue;
    for (const spec of valueImports(readFileSync(file, 'utf8'), file)) {
      const target = resolve(dirname(file), spec);
      if (!target.startsWith(src + sep)) continue;
      const to = layerOf(target);
      if (!to || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const files = edges.get(from);
      if (!files.has(to)) files.set(to, []);
      files.get(to).push(`${relative(src, file)} -> ${spec}`);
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
  const edges = folderGraph();
  const found = cycles(edges);
  if (!check || found.length > 0) {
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
