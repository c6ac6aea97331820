#!/usr/bin/env bash
# Installs what the editor needs on this machine: the npm packages and a Chromium.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
export NG_CLI_ANALYTICS=false

if ! command -v node >/dev/null 2>&1; then
  echo "Node.js 20.19 or newer is needed: install it first." >&2
  exit 1
fi
if ! node -e 'const [a,b]=process.versions.node.split(".").map(Number); process.exit(a>20||(a===20&&b>=19)?0:1)'; then
  echo "Node.js 20.19 or newer is needed (found $(node --version))." >&2
  exit 1
fi

# npm packages: reinstall whenever the lock file changed since the last install.
lock_sum="$(sha256sum "$root/app/package-lock.json" | cut -d' ' -f1)"
stamp="$root/app/node_modules/.varnel-lock"
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$lock_sum" ]; then
  (cd "$root/app" && npm ci --no-audit --no-fund)
  echo "$lock_sum" > "$stamp"
fi

find_chromium() {
  if [ -n "${VARNEL_CHROMIUM:-}" ]; then [ -x "$VARNEL_CHROMIUM" ] && return 0 || return 1; fi
  for name in chromium chromium-browser google-chrome google-chrome-stable chrome; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}
if ! find_chromium; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  else
    echo "No Chromium found: install Chromium (Debian: sudo apt-get install chromium) or set VARNEL_CHROMIUM to its path." >&2
    exit 1
  fi
fi

"$root/scripts/fonts.sh"
