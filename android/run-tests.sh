#!/usr/bin/env bash
# Builds the Android host kit with javac and runs its tests with JUnit's console launcher. The
# core compiles with nothing of Android on its class path, the adapter against the stubs of the
# Android and androidx types it uses, then the tests run: vectors and transcripts, the HTTP relay
# against local servers, the adapter on the stubs, and the module in Chromium against the demo
# backend (it needs the built module in ../dist: npm run build).
set -euo pipefail
cd "$(dirname "$0")"

JUNIT="${JUNIT_CONSOLE:-/usr/share/java/junit-platform-console-standalone.jar}"
if [ ! -f "$JUNIT" ]; then
  echo "JUnit's console launcher is missing ($JUNIT): apt-get install junit5" >&2
  exit 1
fi

OUT="$(mktemp -d)"
trap 'rm -rf "$OUT"' EXIT

compile() {
  local into="$1" classpath="$2"
  shift 2
  find "$@" -name '*.java' >"$OUT/$into.sources"
  javac --release 17 -encoding UTF-8 -Xlint:all,-serial -Werror -cp "$classpath" -d "$OUT/$into" @"$OUT/$into.sources"
}

compile core "" core/java
compile stubs "" test/stubs
compile adapter "$OUT/core:$OUT/stubs" adapter/java
compile test "$OUT/core:$OUT/stubs:$OUT/adapter:$JUNIT" test/java

java -Dsfa.root="$(cd .. && pwd)" -jar "$JUNIT" \
  --class-path "$OUT/core:$OUT/stubs:$OUT/adapter:$OUT/test" \
  --scan-class-path "$OUT/test" \
  --disable-banner --disable-ansi-colors --details=summary
