#!/usr/bin/env bash
# Builds the app into a private folder and runs the end-to-end suite against it, so that several
# people can run it at once on one machine. Usage: scripts/own_e2e.sh NAME [vitest args...]
set -euo pipefail
cd "$(dirname "$0")/.."
name="$1"; shift
dir="/tmp/halvio-dist-$name"
VITE_BUILD_MODE=profile npx vite build --logLevel warn --outDir "$dir" --emptyOutDir
HALVIO_DIST_DIR="$dir" npx vitest run --config e2e/vitest.config.ts "$@"
