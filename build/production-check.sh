#!/usr/bin/env bash
# The production path as an operator takes it: the built app and the compiled server with the
# package files in a folder of their own, `npm ci --omit=dev` there (no tsx, no dev tools), then
# `npm run serve` on free ports over a fresh DATA_DIR until /readyz answers 200 and / serves the
# app's page; then the admin and backup commands with node. Also checks that the install warns of
# no engine and that the server's standard output carries JSON lines only. Exits non-zero on any
# failure. Needs dist/ (npx vite build) beforehand.
set -euo pipefail
cd "$(dirname "$0")/.."

fail() {
  echo "production check: $*" >&2
  exit 1
}

[[ -f dist/index.html ]] || fail "dist/index.html is missing: build the app first (npx vite build)"
npm run --silent build:server

work="$(mktemp -d "${TMPDIR:-/tmp}/fornelo-production-XXXXXX")"
server_pid=""
cleanup() {
  if [[ -n "$server_pid" ]]; then kill -KILL -- "-$server_pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

cp package.json package-lock.json "$work/"
cp -r dist dist-server "$work/"
cd "$work"

echo "production check: npm ci --omit=dev in $work"
npm ci --omit=dev --ignore-scripts=false --prefer-offline --no-audit --no-fund >install.log 2>&1 || { cat install.log >&2; fail "npm ci --omit=dev failed"; }
if grep -q EBADENGINE install.log; then
  cat install.log >&2
  fail "the install warns of an unsupported engine"
fi
[[ ! -e node_modules/tsx && ! -e node_modules/vitest ]] || fail "dev dependencies were installed"

free_port() {
  node -e 'const s = require("node:net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close() })'
}
port="$(free_port)"
upload_port="$(free_port)"
[[ "$port" != "$upload_port" ]] || upload_port="$(free_port)"
base="http://127.0.0.1:$port"

# A session of its own, so that stopping it reaches npm and the node it started.
DATA_DIR="$work/data" PORT="$port" UPLOAD_PORT="$upload_port" HOST=127.0.0.1 LOG_LEVEL=info \
  setsid npm run --silent serve >server.out 2>server.err &
server_pid=$!

# Prints the status code and the start of the body of a GET, or "000" when nothing answers.
get() {
  node -e '
    fetch(process.argv[1]).then(async (r) => console.log(r.status, r.headers.get("content-type"), (await r.text()).slice(0, 4000).replace(/\s+/g, " ")),
      () => console.log("000"))' "$1"
}

ready=""
for _ in $(seq 1 120); do
  kill -0 "$server_pid" 2>/dev/null || { cat server.out server.err >&2; fail "the server ended before it was ready"; }
  if [[ "$(get "$base/readyz")" == 200* ]]; then ready=1; break; fi
  sleep 0.5
done
[[ -n "$ready" ]] || { cat server.out server.err >&2; fail "/readyz did not answer 200 within 60 s"; }

page="$(get "$base/")"
[[ "$page" == "200 text/html"* && "$page" == *'<div id="app"'* ]] || fail "/ did not serve the app's page: ${page:0:200}"

kill -TERM -- "-$server_pid"
for _ in $(seq 1 60); do
  pgrep -g "$server_pid" >/dev/null || break
  sleep 0.25
done
if pgrep -g "$server_pid" >/dev/null; then fail "the server did not stop on SIGTERM"; fi
# npm itself reports the signal it was sent; the server's own end is in its log.
wait "$server_pid" || true
server_pid=""
grep -q '"msg":"shutting down"' server.out || fail "the server did not shut down in order"
! grep -qE '"level":(50|60)' server.out || { grep -E '"level":(50|60)' server.out >&2; fail "the server logged errors"; }
[[ ! -s server.err ]] || { cat server.err >&2; fail "the server wrote to standard error"; }

# The operator's commands run with node alone too, on the database the server made.
DATA_DIR="$work/data" node dist-server/server/admin-cli.js list 13800000001 >admin.out 2>&1 || { cat admin.out >&2; fail "node dist-server/server/admin-cli.js failed"; }
DATA_DIR="$work/data" node dist-server/server/backup-cli.js "$work/backup.sqlite" >backup.out 2>&1 || { cat backup.out >&2; fail "node dist-server/server/backup-cli.js failed"; }
[[ -s "$work/backup.sqlite" ]] || fail "the backup wrote no file"

# Every line of standard output is a JSON object (a log collector reads nothing else there).
node -e '
  const lines = require("node:fs").readFileSync("server.out", "utf8").split("\n").filter(Boolean)
  const bad = lines.filter((l) => { try { return typeof JSON.parse(l) !== "object" } catch { return true } })
  if (lines.length === 0 || bad.length > 0) { console.error(bad.slice(0, 5).join("\n") || "no output"); process.exit(1) }
' || fail "standard output carried something other than JSON lines"

echo "production check: passed (npm ci --omit=dev, npm run serve, /readyz 200, / the app's page, admin and backup commands with node)"
