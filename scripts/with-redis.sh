#!/usr/bin/env bash
# Runs a command with TEST_REDIS_URL pointing at a throw-away Valkey (or Redis) server on a free loopback
# port, when one is installed.
set -uo pipefail
server=$(command -v valkey-server || command -v redis-server || true)
if [ -z "$server" ]; then
  echo "Valkey/Redis is not installed: running without TEST_REDIS_URL"
  exec "$@"
fi
dir=$(mktemp -d /tmp/qvn-kv.XXXXXX)
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
# nothing kept on disk: the counts are throw-away
"$server" --port "$port" --bind 127.0.0.1 --dir "$dir" --save '' --appendonly no --daemonize no --logfile "$dir/server.log" &
pid=$!
stop() { kill "$pid" 2>/dev/null; wait "$pid" 2>/dev/null; rm -rf "$dir"; }
trap stop EXIT
for _ in $(seq 1 100); do
  node -e "const s=require('net').connect($port,'127.0.0.1',()=>{s.end('PING\r\n')});s.on('data',d=>process.exit(String(d).startsWith('+PONG')?0:1));s.on('error',()=>process.exit(1))" 2>/dev/null && break
  kill -0 "$pid" 2>/dev/null || { cat "$dir/server.log"; exit 1; }
  sleep 0.1
done
export TEST_REDIS_URL="redis://127.0.0.1:$port"
"$@"
