import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { BENCH_ORIGIN } from './build.ts';

export interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  /** Module id → length of its code in the chunk before minification. */
  modules: Record<string, number>;
  /** Minified size of the chunk. */
  size: number;
}

/**
 * Builds the release configuration once more in memory (nothing is written), only to read which modules went
 * into which chunk: the shipped bundle carries no source maps. Same config and inputs, so the same file names.
 */
export async function releaseChunks(repo: string): Promise<ChunkInfo[]> {
  const chunks: ChunkInfo[] = [];
  const observe: Plugin = {
    name: 'bench-chunk-observer',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          modules: Object.fromEntries(Object.entries(item.modules).map(([id, m]) => [id, m.renderedLength])),
          size: Buffer.byteLength(item.code),
        });
      }
    },
  };
  const before = process.env.VORLUNDA_PRODUCTION_ORIGIN;
  process.env.VORLUNDA_PRODUCTION_ORIGIN = BENCH_ORIGIN;
  try {
    await build({
      root: repo,
      configFile: join(repo, 'vite.config.ts'),
      mode: 'release',
      logLevel: 'silent',
      plugins: [observe],
      build: { write: false },
    });
  } finally {
    if (before === undefined) delete process.env.VORLUNDA_PRODUCTION_ORIGIN;
    else process.env.VORLUNDA_PRODUCTION_ORIGIN = before;
  }
  return chunks;
}

/** "ionicons", "@ionic/core" for a package; "src/…" for our own files. */
export function ownerOf(id: string, repo: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const parts = clean.slice(nm + '/node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  return clean.startsWith(`${repo}/`) ? clean.slice(repo.length + 1) : clean;
}

export interface Share {
  owner: string;
  /** Estimated minified bytes: the chunk's size split by the modules' pre-minification lengths. */
  bytes: number;
}

/** Who fills the given chunks, largest first. */
export function sharesOf(chunks: ChunkInfo[], fileNames: string[], repo: string): Share[] {
  const totals = new Map<string, number>();
  for (const chunk of chunks.filter((c) => fileNames.includes(c.fileName))) {
    const rendered = Object.values(chunk.modules).reduce((a, b) => a + b, 0);
    if (rendered === 0) continue;
    for (const [id, length] of Object.entries(chunk.modules)) {
      const owner = ownerOf(id, repo);
      totals.set(owner, (totals.get(owner) ?? 0) + (length / rendered) * chunk.size);
    }
  }
  return [...totals.entries()].map(([owner, bytes]) => ({ owner, bytes })).sort((a, b) => b.bytes - a.bytes);
}
