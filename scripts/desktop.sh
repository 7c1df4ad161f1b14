#!/usr/bin/env bash
# Builds the client and runs it in the desktop host (see host/tools/run-local.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
install_npm_packages
install_chromium
exec npx tsx host/tools/run-local.ts "$@"
