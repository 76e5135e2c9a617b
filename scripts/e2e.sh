#!/usr/bin/env bash
# Browser tests: a web export baked against the e2e stand-in, driven by Playwright in Debian's Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
export E2E_API_PORT="${E2E_API_PORT:-4311}"
export E2E_WEB_PORT="${E2E_WEB_PORT:-4312}"
# The export is baked against the API port, so each port pair gets its own build folder.
export E2E_DIST="${E2E_DIST:-dist-e2e-$E2E_API_PORT}"
if [ -z "${E2E_SKIP_BUILD:-}" ] || [ ! -f "$E2E_DIST/index.html" ]; then
  rm -rf "$E2E_DIST"
  # Metro's transform cache lives in the temp folder and doesn't key on the API base it inlines:
  # a shared one can bake another checkout's port into this export. Each API port gets its own.
  cache_tmp="${TMPDIR:-/tmp}/torvane-e2e-metro-$E2E_API_PORT-$(pwd | cksum | cut -d' ' -f1)"
  mkdir -p "$cache_tmp"
  TMPDIR="$cache_tmp" EXPO_OFFLINE=1 CI=1 \
    EXPO_PUBLIC_API_BASE="http://127.0.0.1:$E2E_API_PORT" \
    EXPO_PUBLIC_MEDIA_BASE="http://127.0.0.1:$E2E_API_PORT" \
    npx expo export --platform web --output-dir "$E2E_DIST" --clear > "$E2E_DIST.log" 2>&1 || { cat "$E2E_DIST.log"; exit 1; }
  rm -f "$E2E_DIST.log"
fi
# The preview's plate reader, also into an export made before it was copied there.
[ -f "$E2E_DIST/ocr/worker.min.js" ] || bash scripts/ocrAssets.sh "$E2E_DIST"
exec npx playwright test -c e2e/playwright.config.ts "$@"
