// Has Chromium's V8 compile the first screen's chunks while they load, off the main thread: the entry, and
// React's renderer, which the entry loads at once and which runs nearly whole on the first render. Compiled
// lazily, each of their functions is parsed a second time and compiled on the main thread when first called.
// The other chunks are left as they are: most of their code does not run when they load.
import type { Plugin } from 'vite';

/** V8's file-wide compile hint; it must open the file. Engines without it read a comment. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** React's renderer, in whichever chunk it lands. */
const RENDERER = /[\\/]node_modules[\\/]react-dom[\\/]/;

export function eagerEntryCompilePlugin(): Plugin {
  return {
    name: 'vorlunda-eager-entry-compile',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to the top of the chunk (the lazy imports' dependency map), so that the
      // hint is the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          if (!file.isEntry && !file.moduleIds.some((id) => RENDERER.test(id))) continue;
          file.code = `${EAGER_COMPILE_HINT}\n${file.code}`;
          // The chunk moved down a line; its source map (and the file written from it) says so with one
          // empty line in front.
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
          const written = bundle[`${file.fileName}.map`];
          if (written?.type === 'asset') {
            const map = JSON.parse(String(written.source)) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            written.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
