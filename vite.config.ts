import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { framePlugin } from './client/core/framePlugin';

const root = resolve(import.meta.dirname, 'client');

// Every screen is one HTML page at the client root; each becomes a build entry.
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

export default defineConfig({
  root,
  base: './',
  publicDir: resolve(root, 'public'),
  plugins: [framePlugin(resolve(root, 'core/frame.html'))],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/client'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
    chunkSizeWarningLimit: 1500,
  },
});
