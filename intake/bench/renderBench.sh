#!/usr/bin/env bash
# Render benchmark of the new-job wizard's job card (Reassure), then the per-keystroke figures.
set -euo pipefail
cd "$(dirname "$0")/../.."
TEST_RUNNER_ARGS="--runInBand --config intake/bench/jest.config.js" npx reassure --no-compare "$@"
node -e '
const fs = require("fs");
const rows = fs.readFileSync(".reassure/current.perf", "utf8").trim().split("\n").map((l) => JSON.parse(l)).filter((r) => r.name);
const find = (part) => rows.find((r) => r.name.includes(part));
const mount = find("mount only");
const typed = find("keystrokes");
if (!mount || !typed) { console.error("benchmark results missing"); process.exit(1); }
const keys = Number(/(\d+) keystrokes/.exec(typed.name)[1]);
const show = (r) => `${r.meanCount.toFixed(1)} renders, ${r.meanDuration.toFixed(2)} ms`;
console.log(`mount only:            ${show(mount)}`);
console.log(`mount + ${keys} keystrokes: ${show(typed)}`);
console.log(`per keystroke:         ${((typed.meanCount - mount.meanCount) / keys).toFixed(2)} renders, ${((typed.meanDuration - mount.meanDuration) / keys).toFixed(3)} ms`);
'
