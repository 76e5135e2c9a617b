#!/usr/bin/env bash
# Every check the project has, in the order that fails fastest, then one line with the totals.
set -euo pipefail
cd "$(dirname "$0")/.."
results="$(mktemp -d)"
trap 'rm -rf "$results"' EXIT
step() { printf '\n== %s\n' "$1"; }
step "type check"; npx tsc --noEmit
step "lint"; npx eslint . --max-warnings=0
step "unit and component tests"; npx jest --ci --json --outputFile="$results/jest.json"
step "android bundle"; bash scripts/bundle.sh android
step "web bundle"; bash scripts/bundle.sh web
step "browser tests"; E2E_JSON="$results/e2e.json" bash scripts/e2e.sh
node -e '
const fs = require("fs");
const [jestFile, e2eFile] = process.argv.slice(1);
const jest = JSON.parse(fs.readFileSync(jestFile, "utf8"));
const e2e = JSON.parse(fs.readFileSync(e2eFile, "utf8")).stats;
const passed = jest.numPassedTests + e2e.expected;
const failed = jest.numFailedTests + e2e.unexpected + (e2e.flaky || 0);
const skipped = jest.numPendingTests + jest.numTodoTests + e2e.skipped;
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
' "$results/jest.json" "$results/e2e.json"
