#!/usr/bin/env bash
# A private PostgreSQL cluster for tests and benchmarks: its own data folder, socket folder and port,
# reachable on 127.0.0.1 only, with a random password for the "postgres" role.
#
#   eval "$(server/scripts/postgres.sh start DIR)"   # prints export DATABASE_URL=postgres://...
#   server/scripts/postgres.sh stop DIR              # stops it (-m fast); DIR can then be removed
#   server/scripts/postgres.sh resume DIR            # starts a stopped one again, same port and password
#   server/scripts/postgres.sh with COMMAND...       # a cluster in a temporary folder for COMMAND, with
#                                                    # DATABASE_URL and SHOP_TEST_DATABASE_URL set; then gone
#
# As root, the cluster runs as the "postgres" system user (PostgreSQL refuses to run as root).
set -euo pipefail

command_name=${1:-}
if [[ "$command_name" == with ]]; then
  shift
  if [[ $# -eq 0 ]]; then
    echo "usage: $0 with COMMAND..." >&2
    exit 2
  fi
  dir=$(mktemp -d)
  trap '"$0" stop "$dir"; rm -rf "$dir"' EXIT
  eval "$("$0" start "$dir")"
  export SHOP_TEST_DATABASE_URL=$DATABASE_URL
  "$@"
  exit
fi
dir=${2:-}
if [[ -z "$command_name" || -z "$dir" ]]; then
  echo "usage: $0 start|stop|resume DIR, or $0 with COMMAND..." >&2
  exit 2
fi

bin=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
if [[ ! -x "$bin/initdb" ]]; then
  echo "PostgreSQL not found (apt-get install -y postgresql), or set PG_BIN" >&2
  exit 1
fi

as_owner() {
  if [[ $(id -u) -eq 0 ]]; then su postgres -s /bin/sh -c "$1"; else sh -c "$1"; fi
}

# The cluster in $dir on port $1, waited for until it takes connections.
run_server() {
  as_owner "'$bin/pg_ctl' -D '$dir/data' -l '$dir/server.log' -w -o \"-p $1 -k '$dir/socket' -c listen_addresses=127.0.0.1 -c max_connections=200 -c shared_buffers=1GB\" start >/dev/null"
}

case "$command_name" in
  start)
    mkdir -p "$dir"
    dir=$(cd "$dir" && pwd)
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    password=$(node -e "console.log(require('crypto').randomBytes(18).toString('base64url'))")
    (umask 077 && printf '%s\n' "$password" >"$dir/password")
    mkdir -p "$dir/data" "$dir/socket"
    if [[ $(id -u) -eq 0 ]]; then chown postgres "$dir" "$dir/data" "$dir/socket" "$dir/password"; fi
    as_owner "'$bin/initdb' -D '$dir/data' -U postgres --pwfile='$dir/password' --auth-local=scram-sha-256 --auth-host=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 >'$dir/initdb.log' 2>&1"
    rm -f "$dir/password"
    run_server "$port"
    echo "$port" >"$dir/port"
    echo "export DATABASE_URL=postgres://postgres:$password@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [[ -f "$dir/data/postmaster.pid" ]]; then
      as_owner "'$bin/pg_ctl' -D '$dir/data' -m fast -w stop >/dev/null"
    fi
    ;;
  resume)
    run_server "$(cat "$dir/port")"
    ;;
  *)
    echo "usage: $0 start|stop|resume DIR" >&2
    exit 2
    ;;
esac
