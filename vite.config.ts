import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./pages', import.meta.url));

export default defineConfig({
  root,
  // Absolute asset paths: the router keeps paths, and a reload at /momo/products must still find /assets/.
  base: '/',
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('./dist/pages', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
  // The core serves the pages at its own origin and forwards to this server; live reload talks to it directly.
  server: { host: '127.0.0.1', port: 5174, strictPort: true, hmr: { host: '127.0.0.1', clientPort: 5174 } },
});
