#!/usr/bin/env bash
# Installs Debian's Chromium (browser tests), PostgreSQL (the backend's second database) and a Redis-protocol
# server (Valkey where Debian has it, else Redis: the shared login counts' tests) when missing.
# Never downloads a browser of its own.
set -euo pipefail
need=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  need+=(chromium)
fi
if ! command -v initdb >/dev/null 2>&1 && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  need+=(postgresql)
fi
kv=""
if ! command -v valkey-server >/dev/null 2>&1 && ! command -v redis-server >/dev/null 2>&1; then kv=yes; fi
[ ${#need[@]} -eq 0 ] && [ -z "$kv" ] && exit 0
if [ "$(id -u)" != 0 ]; then
  [ -n "$kv" ] && need+=(valkey-server/redis-server)
  echo "missing system packages: ${need[*]} (install them with apt-get as root)" >&2
  exit 0
fi
apt-get update -qq
if [ -n "$kv" ]; then
  if apt-cache policy valkey-server 2>/dev/null | grep -q 'Candidate: [0-9]'; then need+=(valkey-server); else need+=(redis-server); fi
fi
echo "installing ${need[*]}"
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
