#!/usr/bin/env bash
# Fonts for the fifteen interface languages: Chromium on Debian brings none for Japanese, Korean and
# Chinese, whose texts then show as boxes. Installs the missing ones as root on Debian, names them otherwise.
# Each language is asked of fontconfig (of dpkg where fontconfig's tools are missing).
set -euo pipefail
font_packages_missing() {
  local missing=()
  if command -v fc-list >/dev/null 2>&1; then
    local lang
    for lang in en de fr es it nl pl cs pt tr ru; do
      [ -n "$(fc-list ":lang=$lang" family | head -n 1)" ] || { missing+=(fonts-dejavu-core); break; }
    done
    for lang in ja ko zh-cn zh-tw; do
      [ -n "$(fc-list ":lang=$lang" family | head -n 1)" ] || { missing+=(fonts-noto-cjk); break; }
    done
  elif command -v dpkg-query >/dev/null 2>&1; then
    local pkg
    for pkg in fonts-dejavu-core fonts-noto-cjk; do
      dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed' || missing+=("$pkg")
    done
  fi
  echo "${missing[*]-}"
}
fonts="$(font_packages_missing)"
if [ -n "$fonts" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update
    # shellcheck disable=SC2086
    DEBIAN_FRONTEND=noninteractive apt-get install -y $fonts
  else
    echo "Some interface languages have no font on this machine and show their texts as boxes: install $fonts (Debian: sudo apt-get install $fonts)." >&2
  fi
fi
