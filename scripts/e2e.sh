#!/usr/bin/env bash
# Browser tests: a web export baked against the e2e stand-in, driven by Playwright in Debian's Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
export E2E_API_PORT="${E2E_API_PORT:-4311}"
export E2E_WEB_PORT="${E2E_WEB_PORT:-4312}"
if [ -z "${E2E_SKIP_BUILD:-}" ]; then
  rm -rf dist-e2e
  EXPO_OFFLINE=1 CI=1 \
    EXPO_PUBLIC_API_BASE="http://127.0.0.1:$E2E_API_PORT" \
    EXPO_PUBLIC_MEDIA_BASE="http://127.0.0.1:$E2E_API_PORT" \
    npx expo export --platform web --output-dir dist-e2e --clear > dist-e2e.log 2>&1 || { cat dist-e2e.log; exit 1; }
  rm -f dist-e2e.log
fi
exec npx playwright test -c e2e/playwright.config.ts "$@"
