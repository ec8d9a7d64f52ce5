#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL cluster:
#   scripts/pg_cluster.sh npm run test:unit
# The cluster lives in a temporary folder, listens on a free port of 127.0.0.1 with the C locale,
# and is stopped and removed when the command ends, whatever its outcome. The command finds it
# in PG_TEST_URL (a superuser's address; tests make a database of their own in it).
# With PG_TEST_URL already set the command runs against that server and no cluster is made.
set -euo pipefail

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command> [args…]" >&2
  exit 2
fi

if [ -n "${PG_TEST_URL:-}" ]; then
  exec "$@"
fi

if [ ! -x "$PG_BIN/initdb" ]; then
  if [ "${CI:-}" = "true" ]; then
    echo "pg_cluster: no PostgreSQL 15 in $PG_BIN (apt-get install postgresql-15)" >&2
    exit 1
  fi
  echo "pg_cluster: no PostgreSQL 15 in $PG_BIN: the PostgreSQL runs are left out" >&2
  exec "$@"
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/hemuge-pg-XXXXXX")"
# initdb refuses to run as root: the cluster belongs to the postgres user then.
as_owner() { "$@"; }
if [ "$(id -u)" = 0 ]; then
  chown postgres: "$dir"
  as_owner() { runuser -u postgres -- "$@"; }
fi

stop_cluster() {
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$PG_BIN/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}
trap stop_cluster EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

port="$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

as_owner "$PG_BIN/initdb" -D "$dir/data" -U postgres --auth=trust --locale=C --encoding=UTF8 >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
# A test cluster: durability is not wanted, speed is; many test servers each hold a small pool.
as_owner "$PG_BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=600 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || {
  cat "$dir/server.log" >&2
  exit 1
}

export PG_TEST_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "pg_cluster: PostgreSQL on 127.0.0.1:$port (PG_TEST_URL=$PG_TEST_URL)" >&2

status=0
"$@" || status=$?
exit "$status"
