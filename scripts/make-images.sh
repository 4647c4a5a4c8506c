#!/usr/bin/env bash
# Rebuilds the raster images in assets/images from their SVG sources in assets/images/src.
# Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
src="$root/assets/images/src"
out="$root/assets/images"

for tool in rsvg-convert convert; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# A 256-colour palette with dithering keeps the soft glows free of banding while
# the files stay a fraction of their RGBA size; -strip drops time stamps so
# rebuilding gives the same bytes.
png() {
  local name="$1"
  rsvg-convert "$src/$name.svg" -o "$tmp/$name.png"
  # Not the PNG8: coder: it keeps only on/off transparency, while the plain coder
  # stores the soft alpha edges in the palette.
  convert "$tmp/$name.png" -strip -dither FloydSteinberg -colors 256 \
    -define png:compression-level=9 -define png:exclude-chunks=date,time \
    "$out/$name.png"
}

jpg() {
  local name="$1"
  rsvg-convert "$src/$name.svg" -o "$tmp/$name.png"
  convert "$tmp/$name.png" -strip -background '#12141B' -flatten \
    -sampling-factor 4:2:0 -quality 88 "$out/$name.jpg"
}

for name in onboarding_one onboarding_two onboarding_three listar_image main_logo logo vpn; do
  png "$name"
done
jpg user_profile
for n in 1 2 3 4 5 6 7 8; do
  jpg "sample_$n"
done

ls -l "$out"/*.png "$out"/*.jpg
