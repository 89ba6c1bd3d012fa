#!/usr/bin/env node
// Builds the user interface into out/renderer: index.html and its assets, with relative
// addresses so that the page loads from wherever the main window serves the folder. It uses
// nothing but the installed packages, so it builds with no network.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { build, defaultClientConditions } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the page is written; the runtime serves this folder in the main window. */
export const RENDERER_OUT_DIR = join(root, 'out', 'renderer');

/** The build settings of the page, for this script and for a development server. */
export function rendererViteConfig({ outDir = RENDERER_OUT_DIR } = {}) {
  return {
    configFile: false,
    root: join(root, 'src', 'renderer'),
    base: './',
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
    // The page a shop downloads Varnok from, carried by the invitation message.
    define: { __VARNOK_DOWNLOAD_LINK__: JSON.stringify(process.env.VARNOK_DOWNLOAD_LINK || 'https://varnok.app/download') },
    // Workspace packages hand their TypeScript source to the bundler under this condition.
    resolve: { conditions: ['varnok-source', ...defaultClientConditions] },
    // The workbook writer's thread loads the spreadsheet library on demand, as the page does.
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'chrome120',
      reportCompressedSize: false,
      // The page is read from this PC's disk, never downloaded, so one bundle costs no
      // waiting; the size warning is meant for pages served over a network.
      chunkSizeWarningLimit: 2048,
    },
  };
}

/** Builds the page; answers the folder it was written to. */
export async function buildUi(options = {}) {
  // A test runner's NODE_ENV=test would otherwise give React's development build.
  process.env.NODE_ENV = 'production';
  const config = rendererViteConfig(options);
  await build(config);
  return config.build.outDir;
}

/** `--out-dir FOLDER` writes the page elsewhere (tests do, so that they never replace a page in use). */
function outDirArgument(args) {
  const at = args.indexOf('--out-dir');
  if (at === -1) return {};
  const folder = args[at + 1];
  if (!folder) throw new Error('--out-dir needs a folder');
  return { outDir: resolve(folder) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const started = Date.now();
  try {
    const outDir = await buildUi(outDirArgument(process.argv.slice(2)));
    process.stdout.write(`[build-ui] wrote ${outDir} in ${Date.now() - started} ms\n`);
  } catch (error) {
    process.stderr.write(`[build-ui] build failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
