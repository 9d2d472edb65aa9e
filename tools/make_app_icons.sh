#!/bin/sh
# Draws the app's launcher icons (Android mipmaps) and the web app's icons (assets/icons/) from
# content/img/app_icon.svg, laid on the app colour in each platform's shape. The PNGs are
# committed, so only whoever changes the artwork needs rsvg-convert
# (Debian: apt-get install librsvg2-bin).
set -eu
cd "$(dirname "$0")/.."

if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo 'rsvg-convert not found: install it with "apt-get install librsvg2-bin"' >&2
  exit 1
fi

APP_COLOUR='#d4c5aa'
RES=android/app/src/main/res
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# The shapes refer to the artwork by a relative href, which rsvg-convert resolves only beside them.
cp content/img/app_icon.svg "$work/"

# shape name, viewBox, background element: the artwork on the app colour.
shape() {
  cat >"$work/$1.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="$2">$3<use href="app_icon.svg#speaker"/></svg>
SVG
}
# An adaptive icon shows the central 72 of its 108 units; the legacy shapes keep that framing.
shape square '18 18 72 72' "<rect x=\"20\" y=\"20\" width=\"68\" height=\"68\" rx=\"12\" fill=\"$APP_COLOUR\"/>"
shape round '18 18 72 72' "<circle cx=\"54\" cy=\"54\" r=\"34\" fill=\"$APP_COLOUR\"/>"
# Full bleed: the platform cuts its own mask, keeping at least the central 80%.
shape maskable '0 0 108 108' "<rect width=\"108\" height=\"108\" fill=\"$APP_COLOUR\"/>"

draw() { # source, output, size in px
  mkdir -p "$(dirname "$2")"
  rsvg-convert --width "$3" --height "$3" --output "$2" "$1"
  echo "$2 ($3 x $3)"
}

# Launcher icons are 48 dp, adaptive foregrounds 108 dp, at each screen density.
for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${density%%:*}
  scale=${density#*:}
  px() { awk "BEGIN { print int($1 * $scale + 0.5) }"; }
  draw "$work/app_icon.svg" "$RES/mipmap-$name/ic_launcher_foreground.png" "$(px 108)"
  draw "$work/square.svg" "$RES/mipmap-$name/ic_launcher.png" "$(px 48)"
  draw "$work/round.svg" "$RES/mipmap-$name/ic_launcher_round.png" "$(px 48)"
done

draw "$work/square.svg" assets/icons/icon-192.png 192
draw "$work/square.svg" assets/icons/icon-512.png 512
draw "$work/maskable.svg" assets/icons/icon-maskable-512.png 512
