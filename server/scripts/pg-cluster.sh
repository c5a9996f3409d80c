#!/usr/bin/env bash
# A private, throwaway PostgreSQL cluster for tests and benchmarks: its own data folder, its own
# port on 127.0.0.1, never the system service.
#
#   pg-cluster.sh start [--fast]   prints "DIR URL" on the last line
#   pg-cluster.sh stop DIR         stops the cluster and removes DIR
#
# --fast turns off fsync (tests only: a crash of the database itself is not what they exercise).
# As root the cluster runs as the "postgres" user (initdb refuses root); it is created when missing.
set -euo pipefail

find_bin() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then pg_config --bindir; return; fi
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$newest" ] && [ -x "$newest/initdb" ]; then echo "$newest"; return; fi
  echo "pg-cluster: no PostgreSQL server binaries found (Debian: apt-get install postgresql)" >&2
  exit 1
}

as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  local fast=0
  [ "${1:-}" = "--fast" ] && fast=1
  local bin
  bin=$(find_bin)
  local user
  user=$(id -un)
  if [ "$(id -u)" = "0" ]; then
    id -u postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
    user=postgres
  fi
  local dir
  dir=$(mktemp -d "${TMPDIR:-/tmp}/zodiqora-pg.XXXXXX")
  if [ "$(id -u)" = "0" ] && ! runuser -u postgres -- test -x "$(dirname "$dir")"; then
    # The temp folder is not reachable by the cluster's user: fall back to /tmp.
    rmdir "$dir"
    dir=$(mktemp -d /tmp/zodiqora-pg.XXXXXX)
  fi
  chmod 755 "$dir"
  [ "$(id -u)" = "0" ] && chown postgres "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -U "$user" --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
    as_owner "$bin/initdb" -D "$dir/data" -U "$user" --auth=trust --encoding=UTF8 --no-locale >"$dir/initdb.log" 2>&1 || {
      cat "$dir/initdb.log" >&2
      exit 1
    }
  local opts="-c listen_addresses=127.0.0.1 -k $dir -c max_connections=400 -c shared_buffers=128MB"
  [ "$fast" = "1" ] && opts="$opts -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  local port started=0
  for _ in 1 2 3 4 5 6 7 8; do
    port=$((20000 + RANDOM % 30000))
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 -o "-p $port $opts" start >/dev/null 2>&1; then
      started=1
      break
    fi
  done
  if [ "$started" != "1" ]; then
    echo "pg-cluster: the server did not start; its log:" >&2
    cat "$dir/server.log" >&2 || true
    exit 1
  fi
  echo "$dir postgres://$user@127.0.0.1:$port/postgres"
}

stop() {
  local dir="${1:?pg-cluster: stop needs the folder that start printed}"
  local bin
  bin=$(find_bin)
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) shift; start "$@" ;;
  stop) shift; stop "$@" ;;
  *) echo "usage: $0 start [--fast] | stop DIR" >&2; exit 2 ;;
esac
