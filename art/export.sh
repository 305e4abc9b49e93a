#!/bin/sh
# Re-export the app artwork from the SVG sources in art/ to PNG.
# Renderer, in order of preference:
#   1. headless Chromium (exact rendering, transparent background)
#   2. rsvg-convert (librsvg), if installed
#   3. ImageMagick `convert` - last resort only: its built-in SVG renderer
#      ignores clip paths and gradients and draws <use> strokes wrongly.
# Usage: art/export.sh            (run from anywhere)
set -eu

ART_DIR=$(cd "$(dirname "$0")" && pwd)
ROOT=$(cd "$ART_DIR/.." && pwd)
CHROMIUM=${CHROMIUM:-/usr/bin/chromium}

# source.svg  destination  width  height
TARGETS="
visiondwellora.svg public/assets/visiondwellora.png 800 800
main_top1.svg public/assets/main_top1.png 400 400
sgnup_top.svg public/assets/sgnup_top.png 400 400
error.svg public/assets/error.png 600 600
nolead.svg public/assets/nolead.png 600 600
Dwellora.svg public/icon/Dwellora.png 1024 1024
"

render_chromium() { # svg png w h
  profile=$(mktemp -d)
  sandbox=""
  [ "$(id -u)" = "0" ] && sandbox="--no-sandbox"
  # shellcheck disable=SC2086
  "$CHROMIUM" --headless --disable-gpu $sandbox \
    --disable-background-networking --disable-component-update \
    --no-first-run --user-data-dir="$profile" \
    --hide-scrollbars --default-background-color=00000000 \
    --window-size="$3,$4" --screenshot="$2" "file://$1" >/dev/null 2>&1 \
    && rc=0 || rc=$?
  rm -rf "$profile"
  return $rc
}

render_rsvg() { # svg png w h
  rsvg-convert -w "$3" -h "$4" -o "$2" "$1"
}

render_magick() { # svg png w h
  convert -background none -density 96 "$1" -resize "$3x$4!" "$2"
}

if [ -x "$CHROMIUM" ]; then
  renderer=render_chromium
elif command -v rsvg-convert >/dev/null 2>&1; then
  renderer=render_rsvg
elif command -v convert >/dev/null 2>&1; then
  renderer=render_magick
else
  echo "export.sh: need chromium, rsvg-convert or ImageMagick (convert)" >&2
  exit 1
fi

echo "$TARGETS" | while read -r src dst w h; do
  [ -n "$src" ] || continue
  mkdir -p "$ROOT/$(dirname "$dst")"
  $renderer "$ART_DIR/$src" "$ROOT/$dst" "$w" "$h"
  # Recompress (lossless) to keep the files small.
  if command -v optipng >/dev/null 2>&1; then
    optipng -quiet -o5 "$ROOT/$dst"
  elif command -v convert >/dev/null 2>&1; then
    convert "$ROOT/$dst" -strip -define png:compression-level=9 \
      -define png:color-type=6 "$ROOT/$dst"
  fi
  echo "$dst ($w x $h): $(wc -c < "$ROOT/$dst") bytes"
done
