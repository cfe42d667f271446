#!/usr/bin/env bash
# Generates the Android project from app.json in a scratch copy and checks
# that its manifest asks for no permission beyond the list below, so that a
# new dependency or plugin can't add one unnoticed.
set -euo pipefail
cd "$(dirname "$0")/.."

# What the app uses: the network, vibration of notifications and haptics,
# the camera, photos and videos, reading the phone book, notifications.
allowed=(
  android.permission.INTERNET
  android.permission.VIBRATE
  android.permission.CAMERA
  android.permission.READ_MEDIA_IMAGES
  android.permission.READ_MEDIA_VIDEO
  android.permission.READ_CONTACTS
  android.permission.POST_NOTIFICATIONS
)

scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT
cp app.json package.json "$scratch/"
[ -d assets ] && cp -r assets "$scratch/"
# Read only: prebuild resolves the plugins from here and installs nothing.
ln -s "$PWD/node_modules" "$scratch/node_modules"

log="$scratch/prebuild.log"
if ! (cd "$scratch" && CI=1 npx expo prebuild --platform android --no-install >"$log" 2>&1); then
  cat "$log"
  echo "expo prebuild failed" >&2
  exit 1
fi
# Prebuild's own warnings (a dead key, a plugin's complaint) are shown, not fatal.
grep -E '^»|[Ww]arning' "$log" || true

manifest="$scratch/android/app/src/main/AndroidManifest.xml"
# Entries marked tools:node="remove" are the blocked ones: they take a permission away.
asked="$(grep -o '<uses-permission[^>]*>' "$manifest" | grep -v 'tools:node="remove"' |
  sed -E 's/.*android:name="([^"]+)".*/\1/' | sort -u)"
extra="$(comm -23 <(printf '%s\n' "$asked") <(printf '%s\n' "${allowed[@]}" | sort -u))"
if [ -n "$extra" ]; then
  echo "The Android manifest asks for permissions the app doesn't use:" >&2
  printf '  %s\n' $extra >&2
  echo "Block them in app.json (android.blockedPermissions or the plugin's options), or add them to scripts/android-permissions.sh with the reason." >&2
  exit 1
fi
echo "Android permissions: $(printf '%s ' $asked)"
