import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const root = fileURLToPath(new URL('./pages', import.meta.url));

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|map|txt|wasm)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes `<file>.br` and `<file>.gz` beside every emitted text asset of 1 kB or more, once, at build time;
 * the core's page server sends the one the window accepts. A copy that saves little is not written.
 */
function precompressedCopies(): Plugin {
  return {
    name: 'precompressed-copies',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir!;
      const names = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(
        names.map(async (name) => {
          const file = path.join(dir, name);
          const bytes = await fs.readFile(file);
          if (bytes.length < 1024) return;
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
          ]);
          const worth = (copy: Buffer) => copy.length < bytes.length * 0.9;
          await Promise.all([
            worth(br) ? fs.writeFile(`${file}.br`, br) : undefined,
            worth(gz) ? fs.writeFile(`${file}.gz`, gz) : undefined,
          ]);
        }),
      );
    },
  };
}

/** Page modules the start-up draws first; their chunks are asked for by the document itself. */
const START_PAGES = ['shell/login/LoginPage.tsx'];

/**
 * Adds `<link rel="modulepreload">` for the chunks of `START_PAGES` (and the chunks they import) to the
 * page document, so that they load while the start-up bundle runs instead of after it.
 */
function startPagePreloads(): Plugin {
  return {
    name: 'start-page-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        // The entry's own imports are preloaded by the build already.
        const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const files: string[] = [];
        const add = (fileName: string) => {
          if (skip.has(fileName) || files.includes(fileName)) return;
          files.push(fileName);
          for (const next of (bundle[fileName] as Rollup.OutputChunk | undefined)?.imports ?? []) add(next);
        };
        for (const page of START_PAGES) {
          const chunk = chunks.find((c) => c.facadeModuleId === path.join(root, page));
          if (!chunk) throw new Error(`no chunk of its own for ${page}`);
          add(chunk.fileName);
        }
        return files.map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}

export default defineConfig({
  root,
  // Absolute asset paths: the router keeps paths, and a reload at /momo/products must still find /assets/.
  base: '/',
  plugins: [react(), startPagePreloads(), precompressedCopies()],
  build: {
    outDir: fileURLToPath(new URL('./dist/pages', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    // Every emitted file is `assets/<name>-<hash>.<ext>` (the build's default names): the page server
    // keeps exactly these for a year.
    assetsDir: 'assets',
  },
  // The core serves the pages at its own origin and forwards to this server; live reload talks to it directly.
  server: { host: '127.0.0.1', port: 5174, strictPort: true, hmr: { host: '127.0.0.1', clientPort: 5174 } },
});
