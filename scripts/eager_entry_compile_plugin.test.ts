import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerEntryCompilePlugin } from './eager_entry_compile_plugin.ts';

let dir: string;
let chunks: Rolldown.OutputChunk[];
let maps: Map<string, Rolldown.OutputAsset>;

// An entry with a lazy import: Vite adds its preload helper and dependency map to the top of such an entry.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'eager-compile-'));
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
  );
  await writeFile(
    join(dir, 'main.js'),
    [
      'export function shown(text) {',
      '  document.body.textContent = text;',
      '}',
      "shown('first');",
      "import('./later.js').then((m) => m.later());",
    ].join('\n'),
  );
  await writeFile(
    join(dir, 'later.js'),
    "import './later.css';\nexport function later() {\n  console.log('later');\n}\n",
  );
  await writeFile(join(dir, 'later.css'), 'body { color: red; }\n');
  const output = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [eagerEntryCompilePlugin()],
    build: { write: false, sourcemap: true, minify: false },
  })) as Rolldown.RolldownOutput;
  chunks = output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  maps = new Map(
    output.output
      .filter((file): file is Rolldown.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.map'))
      .map((file) => [file.fileName, file]),
  );
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the eager compile hint of the entry chunk', () => {
  it('opens the entry chunk alone, above what Vite puts on top of it', () => {
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const lazy = chunks.find((chunk) => !chunk.isEntry)!;
    expect(entry.code.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    expect(entry.code).toContain('__vite__mapDeps');
    expect(entry.code.match(/allFunctionsCalledOnLoad/g)).toHaveLength(1);
    expect(lazy.code).not.toContain('allFunctionsCalledOnLoad');
  });

  it('keeps the source map of the entry on its lines', () => {
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    // The map written beside the chunk, the one a debugger or the bench's profile reads.
    const written = maps.get(`${entry.fileName}.map`);
    expect(written).toBeDefined();
    const map = new SourceMap(JSON.parse(String(written!.source)));
    const lines = entry.code.split('\n');
    const line = lines.findIndex((text) => text.includes('document.body.textContent'));
    const found = map.findEntry(line, lines[line]!.indexOf('document'));
    expect(found).toMatchObject({ originalLine: 1 });
  });
});
