#!/usr/bin/env bash
# PostgreSQL and Redis for the tests that need them, on 127.0.0.1 only, in a folder of their own under /tmp
# (one per checkout, so two checkouts never share a database). Idempotent: a second start reuses what runs.
#   bash scripts/services.sh start    start both (if needed) and print the export lines
#   bash scripts/services.sh env      print the export lines of the running services
#   bash scripts/services.sh status   exit 0 when both answer
#   bash scripts/services.sh stop     stop both and remove their folder
# Needs PostgreSQL's server programs (Debian: postgresql) and redis-server. As root the cluster runs as the
# postgres user, since PostgreSQL refuses to run as root.
set -euo pipefail

repo="$(cd "$(dirname "$0")/.." && pwd)"
state="${QN_SERVICES_DIR:-/tmp/qn-services-$(printf '%s' "$repo" | sha1sum | cut -c1-12)}"
pgdata="$state/pg"
sockets="$state/pg-sockets"
role=qn_test
database=qn_test

say() { printf '%s\n' "$*" >&2; }

pg_bin() {
  local dir
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then pg_config --bindir; return; fi
  # Debian keeps the server programs per major version, off PATH; take the newest
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$dir" ] && [ -x "$dir/initdb" ]; then printf '%s\n' "$dir"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  say "PostgreSQL's server programs were not found: install them (Debian: apt-get install postgresql)"
  exit 1
}

# Runs a command as the cluster's owner: the postgres user when we are root, else ourselves.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

pg_port() { cat "$state/pg.port" 2>/dev/null || true; }
redis_port() { cat "$state/redis.port" 2>/dev/null || true; }

pg_up() {
  local port
  port="$(pg_port)"
  [ -n "$port" ] && "$(pg_bin)/pg_isready" -q -h 127.0.0.1 -p "$port" >/dev/null 2>&1
}

redis_up() {
  local port
  port="$(redis_port)"
  [ -n "$port" ] && [ "$(redis-cli -h 127.0.0.1 -p "$port" ping 2>/dev/null || true)" = PONG ]
}

init_cluster() {
  rm -rf "$pgdata" "$state/password"
  mkdir -p "$pgdata" "$sockets"
  if [ "$(id -u)" = 0 ]; then chown postgres: "$pgdata" "$sockets"; fi
  chmod 700 "$pgdata"
  # the superuser reaches the cluster only through the private socket folder; TCP asks for a password
  as_owner "$(pg_bin)/initdb" -D "$pgdata" -U postgres --auth-local=trust --auth-host=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$state/initdb.log" 2>&1 \
    || { cat "$state/initdb.log" >&2; exit 1; }
}

# fsync is off: the cluster holds test data only
run_cluster() {
  as_owner "$(pg_bin)/pg_ctl" -D "$pgdata" -l "$pgdata/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $1 -k $sockets -c fsync=off" start >/dev/null 2>&1
}

start_pg() {
  local port attempt
  if pg_up; then return; fi
  mkdir -p "$state"
  chmod 755 "$state"
  [ -s "$pgdata/PG_VERSION" ] || init_cluster
  port="$(pg_port)"
  [ -n "$port" ] || port="$(free_port)"
  # a server that was just killed may still hold its lock for a moment, and a port may be taken meanwhile
  for attempt in 1 2 3; do
    if run_cluster "$port"; then printf '%s\n' "$port" >"$state/pg.port"; return; fi
    sleep "$attempt"
    port="$(free_port)"
  done
  say "the test cluster in $pgdata did not start; making a fresh one"
  tail -n 5 "$pgdata/server.log" >&2 || true
  init_cluster
  run_cluster "$port" || { tail -n 20 "$pgdata/server.log" >&2; exit 1; }
  printf '%s\n' "$port" >"$state/pg.port"
}

# The test role may create databases, so each test run can make one of its own and drop it.
ensure_role() {
  local bin port password
  bin="$(pg_bin)"
  port="$(pg_port)"
  if [ ! -s "$state/password" ]; then
    (umask 077; od -An -N16 -tx1 /dev/urandom | tr -d ' \n' >"$state/password")
  fi
  password="$(cat "$state/password")"
  as_owner "$bin/psql" -q -X -v ON_ERROR_STOP=1 -h "$sockets" -p "$port" -U postgres -d postgres \
    -v role="$role" -v password="$password" -v db="$database" >/dev/null <<'SQL'
SELECT format('CREATE ROLE %I LOGIN CREATEDB', :'role') WHERE NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = :'role') \gexec
ALTER ROLE :"role" WITH LOGIN CREATEDB PASSWORD :'password';
SELECT format('CREATE DATABASE %I OWNER %I', :'db', :'role') WHERE NOT EXISTS (SELECT 1 FROM pg_database WHERE datname = :'db') \gexec
SQL
}

start_redis() {
  local port
  command -v redis-server >/dev/null 2>&1 || { say 'redis-server was not found: install it (Debian: apt-get install redis-server)'; exit 1; }
  if redis_up; then return; fi
  mkdir -p "$state"
  port="$(free_port)"
  redis-server --bind 127.0.0.1 --port "$port" --save '' --appendonly no --dir "$state" \
    --pidfile "$state/redis.pid" --logfile "$state/redis.log" --daemonize yes
  printf '%s\n' "$port" >"$state/redis.port"
  for _ in $(seq 1 50); do redis_up && return; sleep 0.1; done
  say "redis-server did not answer on 127.0.0.1:$port"; tail -n 20 "$state/redis.log" >&2; exit 1
}

print_env() {
  printf "export TEST_DATABASE_URL='postgres://%s:%s@127.0.0.1:%s/%s'\n" "$role" "$(cat "$state/password")" "$(pg_port)" "$database"
  printf "export TEST_REDIS_URL='redis://127.0.0.1:%s'\n" "$(redis_port)"
}

stop_all() {
  if [ -s "$pgdata/PG_VERSION" ]; then
    as_owner "$(pg_bin)/pg_ctl" -D "$pgdata" -m fast -w stop >/dev/null 2>&1 || true
  fi
  if redis_up; then redis-cli -h 127.0.0.1 -p "$(redis_port)" shutdown nosave >/dev/null 2>&1 || true; fi
  rm -rf "$state"
}

case "${1:-start}" in
  start)
    start_pg
    ensure_role
    start_redis
    print_env
    ;;
  env)
    pg_up && redis_up || { say "the services are not running; start them with: bash scripts/services.sh start"; exit 1; }
    print_env
    ;;
  status) pg_up && redis_up ;;
  stop) stop_all ;;
  *) say "usage: bash scripts/services.sh start|env|status|stop"; exit 2 ;;
esac
