#!/usr/bin/env bash
# The README's test command. See scripts/test.mjs for the stages.
set -euo pipefail
cd "$(dirname "$0")/.."
exec node scripts/test.mjs "$@"
