#!/usr/bin/env bash
# Regenerates the launcher icons and the launch logo from our sources in assets-src/.
# The PNGs are committed, so a build never needs these tools.
# Tools (Debian): apt-get install imagemagick librsvg2-bin optipng
set -euo pipefail
cd "$(dirname "$0")/.."

FG=assets-src/android/foreground-1024.png
BG='#455A64'
RES=android/app/src/main/res
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

opt() { optipng -quiet -o5 -strip all "$1"; }

# The legacy icons show what an adaptive-icon mask shows: the middle 72 of the 108 dp.
convert "$FG" -gravity center -crop 683x683+0+0 +repage "$TMP/visible.png"

for pair in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  density=${pair%%:*}
  scale=${pair##*:}
  fg=$(echo "108 * $scale / 1" | bc)
  icon=$(echo "48 * $scale / 1" | bc)
  radius=$(echo "8 * $scale / 1" | bc)
  out=$RES/mipmap-$density
  mkdir -p "$out"

  convert "$FG" -filter Lanczos -resize "${fg}x${fg}" "$out/ic_launcher_foreground.png"

  convert "$TMP/visible.png" -filter Lanczos -resize "${icon}x${icon}" "$TMP/mark.png"
  convert -size "${icon}x${icon}" xc:none -fill "$BG" \
    -draw "roundrectangle 0,0,$((icon - 1)),$((icon - 1)),$radius,$radius" \
    "$TMP/mark.png" -composite -depth 8 "$out/ic_launcher.png"
  convert -size "${icon}x${icon}" xc:none -fill "$BG" \
    -draw "circle $((icon / 2)),$((icon / 2)) $((icon / 2)),0" \
    "$TMP/mark.png" -composite -depth 8 "$out/ic_launcher_round.png"

  for f in ic_launcher_foreground ic_launcher ic_launcher_round; do opt "$out/$f.png"; done
done

# The logo of the start screen, for the launch screen before the web view has drawn.
mkdir -p "$RES/drawable-nodpi"
rsvg-convert -w 480 -h 480 assets-src/logo/vexa-logo.svg -o "$RES/drawable-nodpi/splash_logo.png"
opt "$RES/drawable-nodpi/splash_logo.png"

echo "android icons written"
