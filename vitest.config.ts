import { defineConfig } from 'vitest/config';

// Workspace packages publish their TypeScript source under this condition, so tests
// run against the source without a build step. No "import" or "module" here: vitest hands
// these conditions to Node for external packages too, and CommonJS packages such as pg
// would then load the ES builds of their own dependencies through require.
const conditions = ['varnok-source', 'node', 'default'];

export default defineConfig({
  resolve: { conditions },
  ssr: { resolve: { conditions, externalConditions: ['varnok-source'] } },
  test: {
    // Component tests (.test.tsx) choose happy-dom with a docblock at their top, so the Node
    // tests keep their plain environment.
    include: ['packages/*/src/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    reporters: ['default', './scripts/summary-reporter.ts'],
  },
});
