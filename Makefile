# The two commands: `make start` runs the whole system for a person, `make test` runs every test.
.PHONY: start test setup browser

setup: node_modules/.installed

node_modules/.installed: package.json package-lock.json game/package.json backend/package.json
	npm ci --no-audit --no-fund
	touch $@

browser:
	bash scripts/ensure-system-packages.sh

start: setup
	bash scripts/start.sh

test: setup browser
	bash scripts/test.sh
