#!/usr/bin/env bash
# Runs the store's engine tests (builder-services/store*.test.ts) against a real PostgreSQL
# server: a throw-away cluster in a temporary folder, on a free loopback port, trusted on
# loopback only, stopped and removed however the run ends. TEST_DATABASE_URL points the tests at
# it; the embedded engine runs beside it as always.
#
#   bash scripts/ci_postgres.sh            # the store's tests
#   bash scripts/ci_postgres.sh CMD ARG…   # any command, with TEST_DATABASE_URL set
#
# As root it installs Debian's `postgresql` when the server is missing and runs the server as an
# unprivileged user (PostgreSQL refuses to run as root); as anyone else it runs it as that user.
# A system cluster the package may have started is left alone. PG_BIN names the folder of
# initdb and pg_ctl when they are somewhere unusual.
set -euo pipefail
cd "$(dirname "$0")/.."

# Debian keeps the server's programs in /usr/lib/postgresql/<version>/bin, off PATH.
find_bin() {
  if [ -n "${PG_BIN:-}" ]; then
    echo "$PG_BIN"
    return
  fi
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v initdb)")"
    return
  fi
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return
    fi
  done
}

bin=$(find_bin)
if [ -z "$bin" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL's server is not installed (Debian: apt-get install -y postgresql); set PG_BIN if it is elsewhere." >&2
    exit 1
  fi
  echo "Installing from Debian: postgresql"
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y -o DPkg::Lock::Timeout=600 postgresql
  bin=$(find_bin)
  [ -n "$bin" ] || { echo "postgresql is installed but initdb was not found under /usr/lib/postgresql" >&2; exit 1; }
fi
[ -x "$bin/initdb" ] && [ -x "$bin/pg_ctl" ] || { echo "no initdb and pg_ctl in $bin" >&2; exit 1; }
"$bin/pg_ctl" --version

# Who runs the server: this user, or for root an unprivileged one that exists or is made.
as_server=()
if [ "$(id -u)" -eq 0 ]; then
  server_user=""
  for candidate in postgres ci-postgres; do
    if id -u "$candidate" >/dev/null 2>&1; then server_user=$candidate; break; fi
  done
  if [ -z "$server_user" ]; then
    server_user=ci-postgres
    useradd --system --user-group --no-create-home --home-dir /nonexistent --shell /usr/sbin/nologin "$server_user"
  fi
  as_server=(runuser -u "$server_user" --)
  # Under /tmp, which every user can reach, whatever TMPDIR says.
  tmp=$(mktemp -d /tmp/ci-postgres.XXXXXX)
  chown "$server_user:" "$tmp"
else
  tmp=$(mktemp -d)
fi
data="$tmp/data"

stop_and_remove() {
  if [ -f "$data/postmaster.pid" ]; then
    (cd "$tmp" && "${as_server[@]}" "$bin/pg_ctl" stop -D "$data" -m fast -w >/dev/null) || true
  fi
  rm -rf "$tmp"
}
trap stop_and_remove EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

db_user=ci
db_name=store_test
# The server's user runs from the folder it owns: it may not be able to enter the checkout.
(cd "$tmp" && "${as_server[@]}" "$bin/initdb" -D "$data" -U "$db_user" --auth=trust \
  --no-locale --encoding=UTF8 --no-sync >"$tmp/initdb.log") || {
  cat "$tmp/initdb.log" >&2
  exit 1
}

free_port() {
  node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

# A free port may be taken between looking and listening: try a few.
started=""
for _ in 1 2 3; do
  port=$(free_port)
  # Loopback only, the socket in the folder; durability is of no use to a throw-away cluster.
  if (cd "$tmp" && "${as_server[@]}" "$bin/pg_ctl" start -D "$data" -w -t 60 -l "$tmp/server.log" \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories='$tmp' -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    >/dev/null); then
    started=yes
    break
  fi
done
if [ -z "$started" ]; then
  echo "PostgreSQL did not start:" >&2
  cat "$tmp/server.log" >&2 || true
  exit 1
fi
"$bin/createdb" -h 127.0.0.1 -p "$port" -U "$db_user" "$db_name"

export TEST_DATABASE_URL="postgres://$db_user@127.0.0.1:$port/$db_name"
echo "PostgreSQL for the tests: $TEST_DATABASE_URL"
if [ "$#" -gt 0 ]; then
  "$@"
else
  if ! grep -qs 'testEngines' builder-services/store*.test.ts; then
    echo "Note: no builder-services/store*.test.ts uses testEngines() yet, so none runs against PostgreSQL."
  fi
  npx vitest run --project unit builder-services/store
fi
