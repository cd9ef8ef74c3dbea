#!/usr/bin/env bash
# Starts the game stand-in, the backend (SQLite) and the app's production build (served compressed,
# beside the backend's paths), and says where to open it. `npm run start:app` is the dev server.
# Settings: GAME_PORT, BACKEND_PORT, APP_PORT; APP_HOST=0.0.0.0 to open it from a phone on the same
# network; DATA_DIR for the database and the logs; APP_WWW for the build's folder, APP_SKIP_BUILD=1 to
# serve the build already there.
set -uo pipefail
cd "$(dirname "$0")/.."
GAME_PORT=${GAME_PORT:-3200} BACKEND_PORT=${BACKEND_PORT:-3100} APP_PORT=${APP_PORT:-8100}
APP_HOST=${APP_HOST:-127.0.0.1} DATA_DIR=${DATA_DIR:-data} APP_WWW=${APP_WWW:-www}
game=http://127.0.0.1:$GAME_PORT

# Each program runs in its own process group (job control while starting it), so that stopping this
# script stops the programs with every process they started (npm, its shell, node).
pids=()
cleanup() {
  trap - EXIT INT TERM
  for p in "${pids[@]}"; do kill -TERM -- "-$p" 2>/dev/null; done
  wait 2>/dev/null
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
mkdir -p "$DATA_DIR" && DATA_DIR=$(cd "$DATA_DIR" && pwd) && export DATA_DIR

set -m
HOST=127.0.0.1 GAME_PORT=$GAME_PORT npm run -s game > "$DATA_DIR/game.log" 2>&1 &
pids+=($!)
# The app server forwards the browser's host and scheme; the backend believes them from it alone
# (loopback), so the web configuration names the address the page was opened at.
# Notifications: the push service is the stand-in's (its development app id and key); this machine's
# own Web Push keys are made once and kept in the data folder.
if [ ! -s "$DATA_DIR/vapid.env" ]; then
  (umask 077 && node -e 'const k=require("web-push").generateVAPIDKeys();console.log(`VAPID_PUBLIC_KEY=${k.publicKey}\nVAPID_PRIVATE_KEY=${k.privateKey}`)' > "$DATA_DIR/vapid.env")
fi
HOST=127.0.0.1 BACKEND_PORT=$BACKEND_PORT TRUST_PROXY=loopback \
  GAME_API_HOST=$game GAME_ACCOUNT_HOST=$game GAME_WEB_HOST=$game LIVE_FEED_HOST=$game \
  PUSH_API_HOST=$game PUSH_APP_ID=5b0e3c1a-7d2f-4e8a-9c61-2f4d8b7a0e13 PUSH_REST_KEY=os_v2_app_devstandinkey \
  bash -c 'set -a && . "$DATA_DIR/vapid.env" && set +a && exec npm run -s backend' > "$DATA_DIR/backend.log" 2>&1 &
pids+=($!)
(
  set +m
  if [ "${APP_SKIP_BUILD:-}" != 1 ]; then
    if [ "$APP_WWW" = www ]; then npm run -s build; else npm run -s build -- --output-path "$APP_WWW"; fi || exit 1
  fi
  # a build into another folder than www/ puts the pages under browser/
  root=$APP_WWW
  [ -f "$root/browser/index.html" ] && root=$root/browser
  HOST=$APP_HOST APP_PORT=$APP_PORT BACKEND_URL=http://127.0.0.1:$BACKEND_PORT APP_ROOT=$root \
    exec node --import tsx scripts/serve-app-cli.ts
) > "$DATA_DIR/app.log" 2>&1 &
pids+=($!)
set +m

echo "building the app and starting (logs in $DATA_DIR/*.log) ..."
ready() {
  curl -sf "http://127.0.0.1:$APP_PORT/" > /dev/null 2>&1 &&
    curl -sf "http://127.0.0.1:$APP_PORT/config/qvn-web-config.json" > /dev/null 2>&1 &&
    curl -sf "$game/control/accounts" > /dev/null 2>&1
}
until ready; do
  for p in "${pids[@]}"; do
    if ! kill -0 "$p" 2>/dev/null; then
      echo "a program stopped before it was ready (port in use?); see $DATA_DIR/game.log, backend.log, app.log" >&2
      tail -n 5 "$DATA_DIR"/*.log >&2
      exit 1
    fi
  done
  sleep 1
done

echo
echo "Quorvane is running: open http://localhost:$APP_PORT on a phone-sized window"
if [ "$APP_HOST" = 0.0.0.0 ]; then
  for ip in $(hostname -I 2> /dev/null); do
    case $ip in *:*) ;; *) echo "  from a phone on the same network: http://$ip:$APP_PORT" ;; esac
  done
fi
echo "  game stand-in $game (control: /control/), backend http://127.0.0.1:$BACKEND_PORT"
echo "Demo accounts (their passwords are in game/README.md; none is printed here):"
curl -sf "$game/control/accounts" | node -e '
let s="";process.stdin.on("data",d=>s+=d).on("end",()=>{try{for(const a of JSON.parse(s))console.log(`  ${a.email}  (${a.kind}${a.entry?", entry "+a.entry:""})`)}catch{console.log("  (the stand-in did not list them)")}})'
echo "Press Ctrl-C to stop."
# returns when a program stops (or a signal ends the script through its trap)
wait -n
echo "a program stopped; see $DATA_DIR/*.log" >&2
exit 1
