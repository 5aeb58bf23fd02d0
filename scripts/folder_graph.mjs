// Prints the import graph of src/ between folders and fails on anything that ties it in a knot.
//
// Every import counts: values, type-only ones (`import type`, specifiers marked `type`,
// `export type … from`, `import('…').T`) and lazy ones (`import()`). A type-only import vanishes
// from the build, yet it still ties the two modules' code together for whoever reads or changes
// them; a lazy one is still a dependency, only later. Test files (`*.test.ts(x)` and the helpers in
// src/test/) are left out, since they may reach anything they test.
//
// It prints each arrow between two top-level folders of src/, then fails when
//  - an arrow runs against the layers (scripts/layers.mjs, the table the lint rules read),
//  - the folders form a cycle,
//  - files of src/ and builder-services/ import one another in a circle (a strongly connected
//    component of the file graph; each is printed with every import inside it).
// `--files` lists the imports behind each arrow.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { LAYERS, mayImport } from './layers.mjs';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const SOURCE_ROOTS = ['src', 'builder-services'];
const isTest = (dir, file) => /\.test\.tsx?$/.test(file) || relative(dir, file).split(sep)[0] === 'test';
const posix = (path) => path.split(sep).join('/');
const byText = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The folder of `src` a path belongs to, or null for the entry files at its top. */
function folderOf(src, path) {
  const parts = relative(src, path).split(sep);
  return parts.length === 1 ? null : parts[0];
}

const everyType = (elements) => elements.length > 0 && elements.every((e) => e.isTypeOnly);

/** Every module a file imports: `{ specifier, kind }`, kind 'value', 'type' or 'lazy'. */
export function moduleImports(text, fileName) {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            everyType(clause.namedBindings.elements)));
      found.push({ specifier: node.moduleSpecifier.text, kind: typeOnly ? 'type' : 'value' });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const typeOnly =
        node.isTypeOnly ||
        (node.exportClause && ts.isNamedExports(node.exportClause) && everyType(node.exportClause.elements));
      found.push({ specifier: node.moduleSpecifier.text, kind: typeOnly ? 'type' : 'value' });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length >= 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, kind: 'lazy' });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ specifier: node.argument.literal.text, kind: 'type' });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** The exact path aliases of a tsconfig.json (`"@name": ["./file.ts"]`), as absolute paths. */
export function pathAliases(dir = root) {
  const file = join(dir, 'tsconfig.json');
  if (!existsSync(file)) return new Map();
  const { config } = ts.readConfigFile(file, ts.sys.readFile);
  const paths = config?.compilerOptions?.paths ?? {};
  return new Map(
    Object.entries(paths)
      .filter(([name, targets]) => !name.includes('*') && targets.length > 0)
      .map(([name, [target]]) => [name, resolve(dir, target)]),
  );
}

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/**
 * Where an import leads: `path`, the file or folder it names, and `source`, the TypeScript file it
 * resolves to (null for a stylesheet, JSON or a missing file). Null for a package.
 */
export function resolveImport(fromFile, specifier, aliases = new Map()) {
  let path;
  if (specifier.startsWith('.')) path = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ''));
  else if (aliases.has(specifier)) path = aliases.get(specifier);
  else return null;
  const candidates = [path, `${path}.ts`, `${path}.tsx`, join(path, 'index.ts'), join(path, 'index.tsx')];
  if (/\.js$/.test(path)) candidates.push(path.replace(/\.js$/, '.ts'), path.replace(/\.js$/, '.tsx'));
  const source = candidates.find((c) => /\.tsx?$/.test(c) && isFile(c)) ?? null;
  return { path: source ?? path, source };
}

/** file -> its imports `{ specifier, kind, path, source }`, for the non-test files under `dirs`. */
export function scan(dirs, aliases = new Map()) {
  const files = new Map();
  for (const dir of dirs) {
    if (!existsSync(dir)) continue;
    for (const file of sourceFiles(dir)) {
      if (isTest(dir, file)) continue;
      const imports = [];
      for (const { specifier, kind } of moduleImports(readFileSync(file, 'utf8'), file)) {
        const target = resolveImport(file, specifier, aliases);
        if (target) imports.push({ specifier, kind, ...target });
      }
      files.set(file, imports);
    }
  }
  return files;
}

/**
 * folder -> (folder -> the imports behind the arrow), for the files of `src`. Each import is
 * `{ file, specifier, kind, target }`, the paths relative to `src`, the target without extension.
 */
export function folderGraph(src = join(root, 'src'), files = scan([src], pathAliases())) {
  const edges = new Map();
  for (const [file, imports] of files) {
    if (!file.startsWith(src + sep)) continue;
    const from = folderOf(src, file);
    if (!from) continue;
    for (const { specifier, kind, path } of imports) {
      if (!path.startsWith(src + sep)) continue;
      const to = folderOf(src, path);
      if (!to || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const arrows = edges.get(from);
      if (!arrows.has(to)) arrows.set(to, []);
      const target = posix(relative(src, path)).replace(/\.tsx?$/, '');
      arrows.get(to).push({ file: posix(relative(src, file)), specifier, kind, target });
    }
  }
  return edges;
}

/** The arrows that run against `layers`, each with only the imports the layers do not allow. */
export function againstLayers(edges, layers = LAYERS) {
  const found = [];
  for (const from of [...edges.keys()].sort()) {
    for (const to of [...edges.get(from).keys()].sort()) {
      const imports = edges
        .get(from)
        .get(to)
        .filter((i) => !mayImport(layers, from, i.target));
      if (imports.length > 0) found.push({ from, to, imports });
    }
  }
  return found;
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

/**
 * The import circles among `files` (as from `scan`): each strongly connected component of more
 * than one file, or a file importing itself, as `{ files, legs }`: its files, sorted, and every
 * import inside it, `{ from, to, specifier, kind }`, by file.
 */
export function fileCircles(files) {
  const next = new Map(
    [...files].map(([file, imports]) => [
      file,
      imports.filter((i) => i.source && files.has(i.source)).map((i) => ({ ...i, to: i.source })),
    ]),
  );
  // Tarjan's algorithm, with an explicit stack so a long chain of imports cannot overflow it.
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const components = [];
  let counter = 0;
  for (const start of [...next.keys()].sort()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const [node, i] = top;
      const legs = next.get(node);
      if (i < legs.length) {
        top[1] += 1;
        const to = legs[i].to;
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) {
          low.set(node, Math.min(low.get(node), index.get(to)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        components.push(component);
      }
    }
  }
  const circles = [];
  for (const component of components) {
    const members = new Set(component);
    const legs = component.flatMap((from) =>
      next
        .get(from)
        .filter((leg) => members.has(leg.to))
        .map(({ to, specifier, kind }) => ({ from, to, specifier, kind })),
    );
    if (component.length === 1 && legs.length === 0) continue;
    legs.sort((a, b) => byText(a.from, b.from) || byText(a.to, b.to));
    circles.push({ files: [...component].sort(), legs });
  }
  return circles.sort((a, b) => byText(a.files[0], b.files[0]));
}

const kinds = (imports) =>
  ['type', 'lazy']
    .map((kind) => [kind, imports.filter((i) => i.kind === kind).length])
    .filter(([, n]) => n > 0)
    .map(([kind, n]) => `, ${n} ${kind === 'type' ? 'type-only' : kind}`)
    .join('');
const leg = (i) => `${i.file} -> ${i.specifier}${i.kind === 'value' ? '' : ` (${i.kind})`}`;

/** The report's lines and whether it found a fault, for the tree at `dir` with these layers. */
export function report(dir = root, { layers = LAYERS, files: listFiles = false } = {}) {
  const src = join(dir, 'src');
  const files = scan(
    SOURCE_ROOTS.map((name) => join(dir, name)),
    pathAliases(dir),
  );
  const edges = folderGraph(src, files);
  const lines = [];
  let arrows = 0;
  for (const from of [...edges.keys()].sort()) {
    for (const to of [...edges.get(from).keys()].sort()) {
      arrows += 1;
      const imports = edges.get(from).get(to);
      lines.push(`${from} -> ${to}  (${imports.length} imports${kinds(imports)})`);
      if (listFiles) for (const i of imports) lines.push(`    ${leg(i)}`);
    }
  }
  const against = againstLayers(edges, layers);
  for (const { from, to, imports } of against) {
    lines.push(`against the layers: ${from} -> ${to}`);
    for (const i of imports) lines.push(`    ${leg(i)}`);
  }
  const folderCycles = cycles(edges);
  for (const c of folderCycles) lines.push(`folder cycle: ${c.join(' -> ')}`);
  const circles = fileCircles(files);
  const name = (file) => posix(relative(dir, file));
  for (const circle of circles) {
    lines.push(`file circle: ${circle.files.map(name).join(', ')}`);
    for (const l of circle.legs) lines.push(`    ${leg({ ...l, file: name(l.from) })}`);
  }
  lines.push(
    `${arrows} arrows between folders, ${against.length} against the layers, ` +
      `${folderCycles.length} folder cycles, ${circles.length} file circles`,
  );
  return { lines, failed: against.length + folderCycles.length + circles.length > 0 };
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const { lines, failed } = report(root, { files: process.argv.includes('--files') });
  for (const line of lines) console.log(line);
  process.exit(failed ? 1 : 0);
}
