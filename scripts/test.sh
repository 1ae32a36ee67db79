#!/usr/bin/env bash
# The whole test suite: types, lint, the app's tests, the world's tests, both shipped bundles, and the
# journeys in a real browser. Stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

if [ -z "${CHROME_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  echo "Chromium is needed for the browser tests: put chromium on PATH or set CHROME_PATH." >&2
  exit 1
fi

step "types"
npx tsc --noEmit -p .

step "lint"
npx eslint --max-warnings 0 .

step "app tests"
npx jest --ci

step "world and host tests"
shopt -s globstar nullglob
world_tests=(server/**/*.test.ts scripts/**/*.test.ts)
if [ ${#world_tests[@]} -gt 0 ]; then
  node --import tsx --test --test-concurrency=4 "${world_tests[@]}"
fi

step "android bundle"
npm run --silent export:android

step "android project"
npx tsx scripts/check_prebuild.ts

step "browser journeys"
npm run --silent test:e2e
