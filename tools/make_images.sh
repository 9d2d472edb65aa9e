#!/bin/sh
# Draws the shipped icon images in assets/img/ from their vector sources in content/img/.
# The PNGs are committed, so only whoever changes a source needs rsvg-convert
# (Debian: apt-get install librsvg2-bin).
set -eu
cd "$(dirname "$0")/.."

if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo 'rsvg-convert not found: install it with "apt-get install librsvg2-bin"' >&2
  exit 1
fi

draw() { # name, size in px
  rsvg-convert --width "$2" --height "$2" --output "assets/img/$1.png" "content/img/$1.svg"
  echo "assets/img/$1.png ($2 x $2)"
}

mkdir -p assets/img

# The speaking icon's frames, drawn at 80 x 80 CSS px: 240 px stays sharp up to 3x density.
for frame in 1 2 3; do draw "left_voice_$frame" 240; done

# The read-all button's two states, drawn at 24 x 24 CSS px in the title bar: 72 px is 3x.
draw read_icon_voice 72
draw cancel_voice 72
