#!/usr/bin/env bash
# Puts the browser preview's text recogniser (library, worker, wasm core, English data) into a web export,
# so the preview reads plates with nothing fetched from outside the app's own files.
set -euo pipefail
out="${1:?usage: ocrAssets.sh <web export folder>}"
cd "$(dirname "$0")/.."
dest="$out/ocr"
rm -rf "$dest"
mkdir -p "$dest/core" "$dest/lang"
cp node_modules/tesseract.js/dist/tesseract.min.js node_modules/tesseract.js/dist/worker.min.js "$dest/"
# The recogniser runs its LSTM engine only; the worker picks the fastest core the browser can run.
cp node_modules/tesseract.js-core/tesseract-core-lstm.wasm.js \
  node_modules/tesseract.js-core/tesseract-core-simd-lstm.wasm.js \
  node_modules/tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js "$dest/core/"
cp node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz "$dest/lang/"
