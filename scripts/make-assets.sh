#!/usr/bin/env bash
# Regenerates the app's images and sounds from the hand-written SVGs in assets-src/.
# The outputs are committed, so the build never needs these tools.
# Tools (Debian): apt-get install librsvg2-bin webp imagemagick optipng sox lame
# Icon glyph shapes come from the @mdi/js package (Apache-2.0); everything else is drawn or synthesised here.
set -euo pipefail
cd "$(dirname "$0")/.."

SRC=assets-src
IM=/usr/bin/convert   # ImageMagick
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

png() { # svg width height out
  rsvg-convert -w "$2" -h "$3" "$1" -o "$4"
  optipng -quiet -o5 -strip all "$4"
}

mkdir -p public/assets/logo public/assets/icons public/icons public/sounds

# Logo
png $SRC/logo/vexa-logo.svg 512 512 public/assets/logo/vexaLogo.png
png $SRC/logo/vexa-logo-white.svg 160 160 public/assets/logo/logo_png_white.png

# Header picture (light on purpose: tinted with #455A64 in colour-burn mode)
rsvg-convert -w 1080 -h 600 $SRC/title/title.svg -o "$TMP/title.png"
cwebp -quiet -q 90 -m 6 "$TMP/title.png" -o public/assets/title.webp

# UI glyphs: white on transparent, 96x96
for n in check close edit magnify; do
  png $SRC/icons/$n.svg 96 96 public/assets/icons/$n.png
done

# Installable web app icons and favicon
png $SRC/app-icons/icon.svg 192 192 public/icons/icon-192.png
png $SRC/app-icons/icon.svg 512 512 public/icons/icon-512.png
png $SRC/app-icons/maskable.svg 512 512 public/icons/maskable-512.png
png $SRC/app-icons/favicon.svg 64 64 public/icons/favicon.png

# Android adaptive-icon foreground (background colour: see assets-src/android/README.md)
png $SRC/android/foreground.svg 1024 1024 $SRC/android/foreground-1024.png

# Sounds: two sine notes (with a soft octave partial), soft attack and fading tail.
note() { # freq seconds out
  sox -n -r 44100 -c 1 "$TMP/a.wav" synth "$2" sine "$1"
  sox -n -r 44100 -c 1 "$TMP/b.wav" synth "$2" sine "$(( $1 * 2 ))" vol 0.18
  sox -m "$TMP/a.wav" "$TMP/b.wav" "$3" fade q 0.012 "$2" "$(echo "$2 * 0.75" | bc -l)"
}
chime() { # f1 f2 out.mp3
  note "$1" 0.20 "$TMP/n1.wav"
  note "$2" 0.28 "$TMP/n2.wav"
  sox "$TMP/n2.wav" "$TMP/n2p.wav" pad 0.13
  sox -m "$TMP/n1.wav" "$TMP/n2p.wav" -r 44100 -c 1 "$TMP/c.wav" gain -n -3
  lame --quiet -m m -b 64 --resample 44.1 -q 2 "$TMP/c.wav" "$3"
}
chime 660 990 public/sounds/successfully.mp3
chime 520 350 public/sounds/ebtal.mp3

echo "assets written"
