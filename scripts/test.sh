#!/usr/bin/env bash
# Every test of the three programs; each step runs even when an earlier one failed.
set -uo pipefail
cd "$(dirname "$0")/.."
failed=()
step() {
  local name=$1; shift
  echo; echo "==> $name"
  if "$@"; then echo "<== $name: ok"; else echo "<== $name: FAILED"; failed+=("$name"); fi
}
step "lint" npm run -s lint
step "type-check" npm run -s typecheck
step "app unit tests" npm run -s test:unit
step "game stand-in tests" npm run -s test:game
step "contract tests (both request paths against the stand-in and the backend)" npm run -s test:contract
step "backend tests (SQLite, PostgreSQL and Valkey/Redis)" bash scripts/with-postgres.sh bash scripts/with-redis.sh npm run -s test:backend
step "installed app build (synced into android/ and ios/)" npm run -s build:native
step "browser tests" npx playwright test
echo
if [ ${#failed[@]} -gt 0 ]; then
  echo "failed steps: ${failed[*]}"
  exit 1
fi
echo "all test steps passed"
