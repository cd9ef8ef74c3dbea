# The two commands: `make start` runs the whole system for a person, `make test` runs every test.
.PHONY: start test setup browser

setup: node_modules/.package-lock.json

# npm rewrites its hidden lockfile on every install, so this reinstalls only when the lockfile is newer
node_modules/.package-lock.json: package-lock.json
	npm ci --no-audit --no-fund

browser:
	bash scripts/ensure-system-packages.sh

start: setup
	bash scripts/start.sh

test: setup browser
	bash scripts/test.sh
