// Bundles one module of the user interface, with React and the UI kit, into a single script
// that a browser test evaluates in the running application's page.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, defaultClientConditions, type Rollup } from 'vite';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/** The script text of the module at `entry` (a path from the repository's root). */
export async function bundleForPage(entry: string): Promise<string> {
  // A test runner's NODE_ENV=test would otherwise give React's development transform.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await bundle(entry);
  } finally {
    process.env.NODE_ENV = mode;
  }
}

async function bundle(entry: string): Promise<string> {
  const output = await build({
    mode: 'production',
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { conditions: ['varnok-source', ...defaultClientConditions] },
    build: {
      write: false,
      target: 'chrome120',
      minify: false,
      reportCompressedSize: false,
      lib: { entry: fileURLToPath(new URL(entry, `file://${ROOT}`)), formats: ['iife'], name: 'pageBundle', fileName: 'page-bundle' },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const chunk = results.flatMap((result) => result.output).find((part): part is Rollup.OutputChunk => part.type === 'chunk');
  if (!chunk) throw new Error(`Nothing was bundled from ${entry}.`);
  return chunk.code;
}
