#!/usr/bin/env bash
# Starts the game stand-in, the backend (SQLite) and the app's production build (served compressed,
# beside the backend's paths), and says where to open it. `npm run start:app` is the dev server.
set -uo pipefail
cd "$(dirname "$0")/.."
GAME_PORT=${GAME_PORT:-3200} BACKEND_PORT=${BACKEND_PORT:-3100} APP_PORT=${APP_PORT:-8100}
export GAME_PORT BACKEND_PORT
pids=()
cleanup() { kill "${pids[@]}" 2>/dev/null; wait 2>/dev/null; }
trap cleanup EXIT INT TERM
mkdir -p data
npm run -s game > data/game.log 2>&1 & pids+=($!)
GAME_API_HOST=http://localhost:$GAME_PORT GAME_ACCOUNT_HOST=http://localhost:$GAME_PORT GAME_WEB_HOST=http://localhost:$GAME_PORT \
  LIVE_FEED_HOST=http://localhost:$GAME_PORT npm run -s backend > data/backend.log 2>&1 & pids+=($!)
( npm run -s build && APP_PORT=$APP_PORT APP_ROOT=www \
    exec node --import tsx scripts/serve-app-cli.ts ) > data/app.log 2>&1 & pids+=($!)
echo "building the app and starting (logs in data/*.log) ..."
for i in $(seq 1 180); do
  curl -sf "http://localhost:$APP_PORT/" >/dev/null 2>&1 && curl -sf "http://localhost:$BACKEND_PORT/config/qvn-web-config.json" >/dev/null 2>&1 && break
  sleep 1
done
echo
echo "Quorvane is running: open http://localhost:$APP_PORT on a phone-sized window"
echo "  game stand-in http://localhost:$GAME_PORT (control: /control/), backend http://localhost:$BACKEND_PORT"
echo "Demo accounts (their passwords are in game/README.md; none is printed here):"
curl -sf "http://localhost:$GAME_PORT/control/accounts" | node -e '
let s="";process.stdin.on("data",d=>s+=d).on("end",()=>{try{for(const a of JSON.parse(s))console.log(`  ${a.email}  (${a.kind}${a.entry?", entry "+a.entry:""})`)}catch{console.log("  (the stand-in did not list them)")}})'
echo "Press Ctrl-C to stop."
wait
