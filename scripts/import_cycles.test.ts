/*
 * Fails when modules under `src` or `devserver` import each other in a circle. Source files are
 * collected by walking a directory, their relative imports are resolved to files on disk, and a
 * depth-first search over that graph returns each group of modules that reach one another. A
 * second test runs the same search on small files written to a temporary directory.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/**
 * The recursion passes the same `out` array down, so one list collects the whole tree.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) sources(p, out);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/**
 * Tries the path as written, then with extensions, then as a folder with an index. The `isFile`
 * check matters for "./routes": a directory of that name exists but must not count as the module.
 */
function target(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

// Static imports and re-exports; a lazy `import()` loads on demand and closes no circle at start.
const STATIC = /^\s*(?:import|export)\b(?:[^'";]*?\bfrom)?\s*['"](\.[^'"]+)['"]/gm;

/** Every relative import and re-export, type-only ones included: a circle of types still ties the modules. */
function imports(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(STATIC)]
    .map((m) => target(file, m[1]))
    .filter((t): t is string => t !== null);
}

/** Each strongly connected group of more than one module (Tarjan). */
function circles(files: string[]): string[][] {
  const graph = new Map(files.map((f) => [f, imports(f)]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    // `index.size` is read before the entry is added, so the first module gets 0.
    index.set(v, index.size);
    low.set(v, index.get(v) as number);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      // Resolved files outside the given list, such as a stylesheet, are no nodes of the graph.
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) {
        // A visited module that has left the stack belongs to a finished group; counting it would
        // wrongly merge two groups.
        low.set(v, Math.min(low.get(v) as number, index.get(w) as number));
      }
    }
    // A lower `low` means an earlier module heads this group, so `v` stays on the stack for that
    // one to pop.
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop() as string;
      onStack.delete(w);
      group.push(relative(ROOT, w));
    } while (w !== v);
    if (group.length > 1) found.push(group.sort());
  };
  for (const f of graph.keys()) if (!index.has(f)) visit(f);
  return found;
}

describe('import circles', () => {
  it.each(['src', 'devserver'])('%s has none', (dir) => {
    expect(circles(sources(join(ROOT, dir)))).toEqual([]);
  });

  it('sees a circle closed by a type-only import, and none in a chain', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
    const write = (name: string, text: string) => {
      writeFileSync(join(dir, name), text);
      return join(dir, name);
    };
    const a = write('a.ts', "import { b } from './b';\nexport const a = b;\n");
    const b = write('b.ts', "import type { C } from './c';\nexport const b: C = 1;\n");
    const c = write('c.ts', "export type { A } from './a';\nexport type C = number;\n");
    const d = write('d.ts', "import { a } from './a';\nexport const d = a;\n");
    // a, b and c get indexes 0, 1 and 2. c finds a on the stack, so its low becomes 0 and passes
    // back to b and a, and all three are popped at a. d comes later, finds a already off the stack
    // and forms a group of one.
    expect(circles([a, b, c, d]).map((g) => g.length)).toEqual([3]);
    // c.ts still exists on disk, but without it in the list the edge from b is skipped and the
    // circle stays open.
    expect(circles([a, b, d])).toEqual([]);
  });
});
