#!/usr/bin/env bash
# Every check the project has, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."
step() { printf '\n== %s\n' "$1"; }
step "type check"; npx tsc --noEmit
step "lint"; npx eslint . --max-warnings=0
step "unit and component tests"; npx jest --ci
step "android bundle"; bash scripts/bundle.sh android
step "web bundle"; bash scripts/bundle.sh web
step "browser tests"; bash scripts/e2e.sh
