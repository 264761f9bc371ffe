import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The stand-in's layering, read from its import statements (type-only imports count too).
const ROOT = dirname(fileURLToPath(import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const FILES = sourceFiles(ROOT).map((path) => relative(ROOT, path));
const IMPORT = /^\s*(?:import|export)\b[^;]*?\bfrom\s+'([^']+)'|^\s*import\s+'([^']+)'/gm;

/** Each file's imports of other stand-in files, as paths relative to standin/. */
const GRAPH = new Map(
  FILES.map((file) => {
    const text = readFileSync(join(ROOT, file), 'utf8');
    const targets = [...text.matchAll(IMPORT)]
      .map((m) => m[1] ?? m[2] ?? '')
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => relative(ROOT, resolve(ROOT, dirname(file), spec)));
    return [file, targets];
  }),
);

function cycles(): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const walk = (file: string, path: string[]) => {
    if (state.get(file) === 'done') return;
    if (state.get(file) === 'open') {
      found.push([...path.slice(path.indexOf(file)), file]);
      return;
    }
    state.set(file, 'open');
    for (const next of GRAPH.get(file) ?? []) walk(next, [...path, file]);
    state.set(file, 'done');
  };
  for (const file of FILES) walk(file, []);
  return found;
}

const importsOf = (file: string) => GRAPH.get(file) ?? [];
const under = (folder: string) => FILES.filter((f) => f.startsWith(`${folder}/`));

describe('stand-in layout', () => {
  it('reads every import of the stand-in', () => {
    expect(FILES).toContain('server.ts');
    expect(importsOf('server.ts')).toContain('routes/index.ts');
    for (const targets of GRAPH.values()) for (const t of targets) expect(FILES).toContain(t);
  });

  it('has no import circle', () => {
    expect(cycles()).toEqual([]);
  });

  it('keeps the store, the tokens and the faults free of the rest', () => {
    for (const file of ['store.ts', 'jwt.ts', 'faults.ts']) expect(importsOf(file)).toEqual([]);
  });

  it.each([
    ['domain', ['store.ts', 'context.ts', 'faults.ts', 'domain/']],
    ['seeds', ['store.ts', 'domain/', 'seeds/']],
    ['routes', ['store.ts', 'context.ts', 'faults.ts', 'jwt.ts', 'http.ts', 'domain/', 'seeds/']],
  ])('lets %s import only what lies below it', (folder, allowed) => {
    // The routes' index registers the route files; the next case holds them apart from each other.
    for (const file of under(folder).filter((f) => f !== 'routes/index.ts')) {
      for (const target of importsOf(file)) {
        expect(
          allowed.some((a) => target === a || (a.endsWith('/') && target.startsWith(a))),
          `${file} → ${target}`,
        ).toBe(true);
      }
    }
  });

  it('has no route file import another route file (the index only registers them)', () => {
    for (const file of under('routes').filter((f) => f !== 'routes/index.ts')) {
      expect(importsOf(file).filter((t) => t.startsWith('routes/'))).toEqual([]);
    }
  });

  it('defines each exported name in one file only', () => {
    const owners = new Map<string, string[]>();
    const EXPORT = /^export\s+(?:async\s+)?(?:function|const|class|interface|type|let)\s+(\w+)/gm;
    for (const file of FILES) {
      const names = new Set([...readFileSync(join(ROOT, file), 'utf8').matchAll(EXPORT)].map((m) => m[1]!));
      for (const name of names) owners.set(name, [...(owners.get(name) ?? []), file]);
    }
    expect([...owners].filter(([, files]) => files.length > 1)).toEqual([]);
  });
});
