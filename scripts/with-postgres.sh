#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL pointing at a throw-away PostgreSQL cluster, when PostgreSQL is installed.
set -uo pipefail
bin=""
if command -v initdb >/dev/null 2>&1; then bin=$(dirname "$(command -v initdb)");
else bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1); fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL is not installed: running without TEST_DATABASE_URL"
  exec "$@"
fi
dir=$(mktemp -d /tmp/qvn-pg.XXXXXX)
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
as_pg() { if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi; }
if [ "$(id -u)" = 0 ]; then
  # the server refuses to run as root
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres "$dir"
fi
as_pg "'$bin/initdb' -D '$dir/data' -A trust -U app >'$dir/initdb.log' 2>&1" || { cat "$dir/initdb.log"; exit 1; }
as_pg "'$bin/pg_ctl' -D '$dir/data' -l '$dir/server.log' -o \"-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=on\" -w start >/dev/null" || { cat "$dir/server.log"; exit 1; }
export TEST_DATABASE_URL="postgres://app@127.0.0.1:$port/postgres"
"$@"
status=$?
as_pg "'$bin/pg_ctl' -D '$dir/data' -m fast -w stop >/dev/null"
rm -rf "$dir"
exit $status
