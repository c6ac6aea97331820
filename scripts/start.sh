#!/usr/bin/env bash
# Sets up, builds and opens the editor on the bundled sample; extra arguments go to the program.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
"$root/scripts/setup.sh"
(cd "$root/app" && npm run build)
mkdir -p "$root/out"
cd "$root"
exec node app/src/output/main.js --file=samples/params.json "$@"
