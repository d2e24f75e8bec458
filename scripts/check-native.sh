#!/usr/bin/env bash
# The phone projects as a fresh clone makes them: the production build for the phones (without
# what only a browser uses, see VITE_BUILD_TARGET in the README), then "cap sync" (the Capacitor
# command line on the Node 22 of its own package, scripts/cap.sh).
# The sync must change no committed file under android/ or ios/, and every Capacitor plugin of
# package.json must reach both projects. No Android SDK, Xcode or CocoaPods is needed: the iOS
# project takes its plugins through Swift Package Manager, so the sync runs no "pod install".
set -euo pipefail
cd "$(dirname "$0")/.."

VITE_BUILD_TARGET=phone npm run build
bash scripts/cap.sh sync

changes=$(git status --porcelain --untracked-files=all -- android ios)
if [ -n "$changes" ]; then
  echo "check-native: cap sync changed committed files (or left files git does not ignore):" >&2
  echo "$changes" >&2
  exit 1
fi

node --input-type=module -e '
import { readFileSync } from "node:fs";
const read = (path) => readFileSync(path, "utf8");
const { dependencies = {} } = JSON.parse(read("package.json"));
const plugins = Object.keys(dependencies).filter((name) => {
  const { capacitor } = JSON.parse(read(`node_modules/${name}/package.json`));
  return capacitor?.android && capacitor?.ios;
});
const android = JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json")).map((p) => p.pkg);
const ios = read("ios/App/CapApp-SPM/Package.swift");
const missing = plugins.flatMap((name) => [
  ...(android.includes(name) ? [] : [`${name} (android)`]),
  ...(ios.includes(`node_modules/${name}"`) ? [] : [`${name} (ios)`]),
]);
if (plugins.length === 0 || missing.length > 0) {
  console.error(`check-native: plugins missing from the synced projects: ${missing.join(", ") || "all"}`);
  process.exit(1);
}
console.log(`check-native: android/ and ios/ unchanged by the sync; plugins: ${plugins.join(", ")}`);
'
