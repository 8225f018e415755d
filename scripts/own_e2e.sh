#!/usr/bin/env bash
# Kept for existing habits: the same as `npm run test:e2e -- --name NAME [vitest args...]`.
set -euo pipefail
cd "$(dirname "$0")/.."
name="$1"; shift
exec node e2e/run.mjs --name "$name" "$@"
