import type { Plugin } from 'vite';

/**
 * Asks the engine to compile every function of a script as the script arrives (Chromium, and so Android's WebView,
 * does it on the thread that streams the script in), instead of one by one on the main thread the first time each
 * is called. It counts only as the script's very first line; engines that do not know it ignore it.
 */
export const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad';

/** What the choice needs of a chunk of the build. */
export interface ChunkLinks {
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  /** The modules it holds. */
  moduleIds?: readonly string[];
  /** The chunks (and outside modules) it imports statically. */
  imports?: readonly string[];
}

/**
 * The chunks compiled ahead, by file name: the entry and the chunks holding one of `roots` (module ids: the code the
 * start fetches, and the code fetched ahead for the first screens after it), with every chunk these import
 * statically. Pages opened later are compiled function by function, as they are used.
 */
export function chunksCompiledAhead(bundle: Record<string, ChunkLinks>, roots: readonly string[]): Set<string> {
  const wanted = new Set(roots);
  const chosen = new Set<string>();
  const add = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || chosen.has(fileName)) return;
    chosen.add(fileName);
    for (const imported of chunk.imports ?? []) add(imported);
  };
  for (const [fileName, chunk] of Object.entries(bundle)) {
    if (chunk.type === 'chunk' && (chunk.isEntry || chunk.moduleIds?.some((id) => wanted.has(id)))) add(fileName);
  }
  return chosen;
}

/**
 * Writes `COMPILE_AHEAD` first in the chunks of `chunksCompiledAhead`. It runs once the build's own last changes to
 * the code are made (the list of files each dynamic import preloads goes first in a chunk), since only a first line
 * counts. Every root must be in the build.
 */
export function compileAhead(roots: readonly string[]): Plugin {
  return {
    name: 'corvane-compile-ahead',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const built = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? c.moduleIds : [])));
        const missing = roots.filter((r) => !built.has(r));
        if (missing.length > 0) this.error(`compiled ahead, but not in the build: ${missing.join(', ')}`);
        for (const fileName of chunksCompiledAhead(bundle, roots)) {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk') continue;
          chunk.code = `${COMPILE_AHEAD}\n${chunk.code}`;
          // The code moved down a line.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
