import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerEntryCompilePlugin } from './eager_entry_compile_plugin.ts';

let dir: string;
let chunks: Rolldown.OutputChunk[];
let maps: Map<string, Rolldown.OutputAsset>;

// An entry with a lazy import (Vite adds its preload helper and dependency map to the top of such an entry)
// and a stand-in for React's renderer, which it loads at once.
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
      "import('react-dom/client').then((m) => m.createRoot());",
    ].join('\n'),
  );
  await mkdir(join(dir, 'node_modules', 'react-dom'), { recursive: true });
  await writeFile(join(dir, 'node_modules', 'react-dom', 'package.json'), '{"name":"react-dom"}');
  await writeFile(
    join(dir, 'node_modules', 'react-dom', 'client.js'),
    "export function createRoot() {\n  return 'root';\n}\n",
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

describe('the eager compile hint of the first screen', () => {
  it('opens the entry and the renderer, above what Vite puts on top of the entry, and no other chunk', () => {
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const holding = (path: string) =>
      chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(path)))!;
    const renderer = holding('/node_modules/react-dom/client.js');
    const lazy = holding('/later.js');
    expect(entry.code).toContain('__vite__mapDeps');
    for (const chunk of [entry, renderer]) {
      expect(chunk.code.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
      expect(chunk.code.match(/allFunctionsCalledOnLoad/g)).toHaveLength(1);
    }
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
