// Fails when modules import each other in a circle, type-only imports included (import/no-cycle
// skips those). Usage: node ../scripts/import-cycles.mjs <folder>…  Lazy import() calls do not count:
// they load on demand and cannot leave a module half-initialised.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const endings = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.android.ts', '.android.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.d\.ts$/.test(name)) out.push(path);
  }
  return out;
}

/** Every file a relative specifier can load: on the phone and on the web a platform file may stand in. */
function targets(from, specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ''));
  if (/\.tsx?$/.test(specifier) && existsSync(base)) return [base];
  return endings.map((e) => base + e).filter((p) => existsSync(p));
}

function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const specifiers = [];
  for (const node of source.statements) {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expr = node.moduleReference.expression;
      if (ts.isStringLiteral(expr)) specifiers.push(expr.text);
    }
  }
  return specifiers.flatMap((s) => targets(file, s));
}

/** The circles of the import graph: its strongly connected parts of two or more modules, or a self-import. */
export function importCycles(roots) {
  const files = roots.flatMap((r) => sourceFiles(resolve(r)));
  const graph = new Map(files.map((f) => [f, importsOf(f)]));
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const part = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || graph.get(v).includes(v)) cycles.push(part.sort());
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return cycles;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const roots = process.argv.slice(2);
  const cycles = importCycles(roots.length > 0 ? roots : ['.']);
  for (const part of cycles) console.error(`import circle: ${part.map((f) => relative(process.cwd(), f)).join(' ↔ ')}`);
  if (cycles.length > 0) process.exit(1);
  console.log(`no import circles in ${roots.join(', ') || '.'}`);
}
