#!/usr/bin/env bash
# Every check of the project: type-check, lint, unit and component tests, browser tests.
# Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
install_npm_packages || exit 1
install_chromium || exit 1
install_desktop_test_tools || exit 1
# setup.sh stops at the first failure; each check below runs whatever the one before gave
set +e

mkdir -p .reports
rm -f .reports/*.json
failed_checks=0

step() { echo; echo "== $1"; }

step "type-check"
npx vue-tsc --noEmit -p tsconfig.json || failed_checks=$((failed_checks + 1))

step "lint"
npx eslint . || failed_checks=$((failed_checks + 1))

step "build (local service settings)"
npx vite build --mode devservice --logLevel warn || failed_checks=$((failed_checks + 1))

step "unit and component tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/unit.json

step "browser tests"
npx playwright test

node scripts/summary.mjs "$failed_checks"
