// Starts a worker thread on one of the back end's own modules, whether the back end runs from
// its TypeScript sources (`npm start`, tests) or from a build.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** The module's address next to `base`: its `.ts` source when `base` is a source, else its `.js`. */
export function siblingModule(base: string, name: string): URL {
  return new URL(base.endsWith('.ts') ? `./${name}.ts` : `./${name}.js`, base);
}

/** tsx's ES module entry that registers its loader in the thread that imports it. */
function tsxRegisterUrl(): string {
  const folder = path.dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  return pathToFileURL(path.join(folder, 'dist', 'esm', 'api', 'index.mjs')).href;
}

/** A worker running `module` with `workerData`; throws where no thread can start. */
export function startModuleWorker(module: URL, workerData: unknown): Worker {
  return module.pathname.endsWith('.ts')
    ? // From source, the worker first learns to load TypeScript.
      new Worker(
        `import(${JSON.stringify(tsxRegisterUrl())})` +
          `.then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); })`,
        { eval: true, workerData, execArgv: ['--conditions=varnok-source'] },
      )
    : new Worker(module, { workerData });
}
