#!/usr/bin/env bash
# Bundles the app for one platform, offline, and reports the size of what it made.
set -euo pipefail
platform="${1:?usage: bundle.sh android|web}"
cd "$(dirname "$0")/.."
out="dist-$platform"
rm -rf "$out"
# Its own Metro cache: a shared one may hold modules another build inlined its own API base into.
cache_tmp="${TMPDIR:-/tmp}/torvane-bundle-metro-$(pwd | cksum | cut -d' ' -f1)"
mkdir -p "$cache_tmp"
TMPDIR="$cache_tmp" EXPO_OFFLINE=1 CI=1 npx expo export --platform "$platform" --output-dir "$out" > "$out.log" 2>&1 || { cat "$out.log"; exit 1; }
rm -f "$out.log"
if [ "$platform" = android ]; then
  hbc=$(find "$out" -name '*.hbc' | head -n 1)
  [ -n "$hbc" ] || { echo "no Hermes bytecode file in $out" >&2; exit 1; }
  echo "android bundle: $(stat -c %s "$hbc") bytes ($(basename "$hbc"))"
else
  bash scripts/ocrAssets.sh "$out"
  js=$(find "$out" -name '*.js' -path '*static/js*' | head -n 1)
  echo "web bundle: $(stat -c %s "$js") bytes ($(basename "$js"))"
fi
