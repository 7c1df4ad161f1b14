#!/usr/bin/env bash
# Builds the client and runs it against the local service with demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
install_npm_packages
echo "Building the client..."
npx vite build --mode devservice --logLevel warn
exec npx tsx devservice/main.ts --demo --static dist "$@"
