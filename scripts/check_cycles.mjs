// Fails when the project's own modules import each other in a circle. Imports that vanish at run
// time (`import type`) do not count; a platform variant (x.web.ts, x.native.ts) counts as a
// target of './x' beside x.ts, so a circle in either build is caught.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];
const PLATFORMS = ['', '.web', '.native', '.android', '.ios'];

/**
 * Paths come back relative to the root with forward slashes, and this same form keys `known` and
 * `edges`. The index still lists a tracked file that was deleted from disk, so the existsSync test
 * drops it before readFileSync could throw on it.
 */
const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
})
  .split('\n')
  .filter((file) => SOURCE.test(file) && existsSync(path.join(root, file)));
// Without this stop an empty list would go on to report no cycles, a pass that checked nothing.
if (files.length === 0) {
  process.stderr.write('import cycles: git lists no source files here\n');
  process.exit(1);
}
const known = new Set(files);

/** Every project file a relative specifier may load, across the platform variants. */
function targetsOf(from, specifier) {
  const base = path.posix.join(path.posix.dirname(from), specifier);
  // A specifier that already spells out its extension, such as './x.mjs', matches a file exactly
  // and needs no search.
  if (known.has(base)) return [base];
  const found = [];
  // The plain stem goes before the folder index: if both x.ts and x/index.ts exist, './x' yields
  // x.ts and the index is not looked at. Within one stem all variants are gathered, so x.ts and
  // x.web.ts both become targets.
  for (const stem of [base, `${base}/index`]) {
    for (const platform of PLATFORMS) {
      for (const extension of EXTENSIONS) {
        if (known.has(stem + platform + extension)) found.push(stem + platform + extension);
      }
    }
    if (found.length > 0) return found;
  }
  // Still empty here, for instance for an image or a path outside the listed files; the specifier
  // then adds no edge.
  return found;
}

function isTypeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    // A bare `import './x'` has no clause but still runs the module, so it counts.
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const named = clause.namedBindings;
    // One value among the names is enough to load the module: `import { type A, b }` counts,
    // `import { type A }` does not. The length test is needed because every() is true for an empty
    // list.
    return (
      clause.name === undefined &&
      named !== undefined &&
      ts.isNamedImports(named) &&
      named.elements.length > 0 &&
      named.elements.every((element) => element.isTypeOnly)
    );
  }
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const named = node.exportClause;
    // `export * from './x'` has no export clause and so counts as a run-time load.
    return (
      named !== undefined &&
      ts.isNamedExports(named) &&
      named.elements.length > 0 &&
      named.elements.every((element) => element.isTypeOnly)
    );
  }
  return false;
}

/** The relative specifiers a file loads at run time: imports, re-exports, require() and import(). */
function specifiersOf(file) {
  const text = readFileSync(path.join(root, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!isTypeOnly(node)) found.push(node.moduleSpecifier.text);
      return;
    }
    // Only a literal argument can be followed; a computed path in require() or import() gives no
    // edge.
    if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((specifier) => specifier.startsWith('.'));
}

/**
 * Every listed file gets an entry, even an empty one, and targets come only from `known`, so
 * edges.get() finds a list for any node the searches below reach.
 */
const edges = new Map(
  files.map((file) => [file, [...new Set(specifiersOf(file).flatMap((s) => targetsOf(file, s)))]]),
);

// Tarjan's strongly connected components, iterative so a deep chain cannot overflow the stack.
function components() {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const found = [];
  let next = 0;
  for (const start of files) {
    if (index.has(start)) continue;
    // Each frame holds a file and the position of its next target, which stands in for the local
    // state of a recursive call.
    const work = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, at] = frame;
      const targets = edges.get(node);
      if (at < targets.length) {
        frame[1]++;
        const target = targets[at];
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          // Only a target still on the stack may lower the value; one already popped belongs to a
          // finished component that cannot lead back here.
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      // The node is the first visited of its component. With a -> b -> a, a gets index 0 and b
      // index 1; b's low falls to 0, so b stays on the stack until a, with low 0, pops both.
      if (low.get(node) === index.get(node)) {
        const members = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          members.push(member);
        } while (member !== node);
        // A file alone in its component is a circle only if it imports itself.
        if (members.length > 1 || edges.get(node).includes(node)) found.push(members);
      }
    }
  }
  return found;
}

/** One shortest circle through `start` inside its component, for the message. */
function circleThrough(start, members) {
  // The search is breadth-first and stays among the members, so the first edge back to `start`
  // closes a shortest circle.
  const inside = new Set(members);
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of edges.get(node)) {
      if (!inside.has(target)) continue;
      if (target === start) {
        const circle = [start];
        // Walks back from the last file and inserts each one right after `start`, which restores
        // import order: [a], [a, c], [a, b, c], then a again at the end.
        for (let at = node; at !== start; at = previous.get(at)) circle.splice(1, 0, at);
        return [...circle, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

const circles = components();
for (const members of circles) {
  // Sorting makes the reported starting file independent of the order of the search.
  const start = [...members].sort()[0];
  process.stderr.write(`import cycle: ${circleThrough(start, members).join(' -> ')}\n`);
}
if (circles.length > 0) process.exit(1);
process.stdout.write(`no import cycles among ${files.length} files\n`);
