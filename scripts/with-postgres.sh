#!/usr/bin/env bash
# Runs a command with a throw-away PostgreSQL cluster of its own (in a temporary folder, on a free port, without
# fsync: nothing in it is worth keeping), and BRIMBO_TEST_DATABASE_URL and BRIMBO_E2E_DATABASE_URL pointing at it.
#   scripts/with-postgres.sh npm test
# Needs Debian's postgresql (its initdb and pg_ctl); the cluster goes when the command ends.
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL's initdb was not found: apt-get install -y postgresql" >&2
  exit 1
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/brimbo-pg.XXXXXX")
port=$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")

# initdb refuses to run as root: the cluster then belongs to the postgres user.
as_owner() { "$@"; }
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$dir"
  as_owner() { runuser -u postgres -- "$@"; }
fi

stop() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

as_owner "$bin/initdb" -D "$dir/data" -U brimbo -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || {
  cat "$dir/server.log" >&2
  exit 1
}
as_owner "$bin/psql" -h 127.0.0.1 -p "$port" -U brimbo -d postgres -qAtc 'create database brimbo_test' >/dev/null

export BRIMBO_TEST_DATABASE_URL="postgres://brimbo@127.0.0.1:$port/brimbo_test"
export BRIMBO_E2E_DATABASE_URL="postgres://brimbo@127.0.0.1:$port/postgres"
echo "PostgreSQL for the tests: $BRIMBO_TEST_DATABASE_URL"
"$@"
