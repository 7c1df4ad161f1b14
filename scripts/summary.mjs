// Adds up the unit and browser test reports into the closing "N passed, N failed" line.
import { existsSync, readFileSync } from 'node:fs';

const failedChecks = Number(process.argv[2] ?? 0);
let passed = 0;
let failed = failedChecks;
let skipped = 0;

function read(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

const unit = read('.reports/unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  skipped += unit.numPendingTests + unit.numTodoTests;
  // a suite that fails to load counts as a failure even though it ran no test
  failed += unit.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length;
} else {
  console.log('unit test report missing');
  failed += 1;
}

const e2e = read('.reports/e2e.json');
if (e2e) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
  skipped += e2e.stats.skipped;
  failed += (e2e.errors ?? []).length;
} else {
  console.log('browser test report missing');
  failed += 1;
}

if (failedChecks) console.log(`${failedChecks} check(s) (type-check, lint or build) failed`);
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
process.exit(failed === 0 && passed > 0 ? 0 : 1);
