import { mkdirSync, writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

/**
 * Ends the run with one plain line, "N passed, N failed[, N skipped]", that the CI reads,
 * and leaves the same counts in .tmp/test-summary.json for scripts/test.mjs.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const mod of testModules) {
      let testsInModule = 0;
      for (const test of mod.children.allTests()) {
        testsInModule += 1;
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failed += 1;
        else skipped += 1;
      }
      // A file that fails to load has no tests but must still fail the run.
      if (testsInModule === 0 && mod.state() === 'failed') failed += 1;
    }
    failed += unhandledErrors.length;
    mkdirSync('.tmp', { recursive: true });
    writeFileSync('.tmp/test-summary.json', JSON.stringify({ passed, failed, skipped }));
    process.stdout.write(`\n${summaryLine(passed, failed, skipped)}\n`);
  }
}

export function summaryLine(passed: number, failed: number, skipped: number): string {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}
