#!/usr/bin/env bash
# Runs .ci/run from a fresh clone of this checkout's HEAD, several times in a row, while a CPU hog keeps
# every core busy: the suite must pass on a loaded machine, not only on an idle one.
#   scripts/ci_busy.sh [runs]     (default 3)
# Each run's log stays in the temporary folder printed at the start.
set -uo pipefail

runs="${1:-3}"
case "$runs" in '' | *[!0-9]*) echo "usage: $0 [runs]" >&2; exit 2 ;; esac
repo="$(git -C "$(dirname "$0")/.." rev-parse --show-toplevel)"
head="$(git -C "$repo" rev-parse HEAD)"
work="$(mktemp -d "${TMPDIR:-/tmp}/ci_busy.XXXXXX")"
cores="$(nproc)"
hogs=()

stop_hog() {
  for pid in "${hogs[@]}"; do kill "$pid" 2>/dev/null; done
  for pid in "${hogs[@]}"; do wait "$pid" 2>/dev/null; done
  hogs=()
}
trap stop_hog EXIT
trap 'exit 130' INT TERM

if command -v stress-ng >/dev/null 2>&1; then
  stress-ng --cpu 0 --quiet &
  hogs+=("$!")
  echo "hog: stress-ng --cpu 0 on $cores cores"
else
  for _ in $(seq "$cores"); do
    node -e 'for (;;) {}' &
    hogs+=("$!")
  done
  echo "hog: $cores node busy loops"
fi
echo "commit $head, logs in $work"

failed=0
for run in $(seq "$runs"); do
  clone="$work/run_$run"
  log="$work/run_$run.log"
  started=$SECONDS
  if git clone -q "$repo" "$clone" && git -C "$clone" checkout -q --detach "$head"; then
    (cd "$clone" && CI=true bash .ci/run) >"$log" 2>&1
    rc=$?
  else
    rc=1
  fi
  took=$((SECONDS - started))
  if [ "$rc" -eq 0 ]; then
    echo "run $run/$runs: passed in ${took}s"
  else
    failed=$((failed + 1))
    echo "run $run/$runs: FAILED (exit $rc) in ${took}s, see $log"
    grep -E '(FAIL|✘|Tests .*failed)' "$log" | head -20 | sed 's/^/    /'
  fi
  # The clone's node_modules are large; the log is what is kept.
  rm -rf "$clone"
done

stop_hog
echo "$((runs - failed)) of $runs runs passed under load"
[ "$failed" -eq 0 ]
