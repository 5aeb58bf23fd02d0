#!/usr/bin/env bash
# make-assets.sh — regenerate the assets packaged with Evening Recitations.
# Run from anywhere with `npm run assets`. Everything is made here from
# scratch (no audio or images from elsewhere) and written over:
#
#   public/downloaded_assets/audioplayer_1630901917_ed03148bd9/
#     file_1630901984974.mp3  track 1: ID3v2.3, JPEG front cover (APIC type 3)
#     file_1630901954994.mp3  track 2: ID3v2.4, PNG front cover (APIC type 3)
#     file_1630901955418.mp3  track 3: ID3v2.3, no picture
#     (all: TIT2 "The Narrator", TPE1 "Part N", TALB "Evening Recitations";
#      espeak-ng reading scripts/make_assets/recitations/partN.txt over a quiet
#      sine chord, 44.1 kHz mono 64 kbps CBR MP3 with a LAME Info header)
#   public/downloaded_assets/nativeadcard_1630902218_0b7d6e6123/file_1630905095846.png
#   public/downloaded_assets/nativeadcard_1630905108_13000c6df4/file_1630905118533.png
#     dashboard card pictures, 480x480 (headphones; open book with waves)
#   public/icons/icon-192.png, icon-512.png, maskable-512.png, apple-touch-icon-180.png,
#   public/favicon.svg
#     app mark: green crescent moon holding a music note on dark
#
# Helpers in scripts/make_assets/: art.sh (ImageMagick drawings), audio.sh
# (speech + drone + encoding), icons.mjs (icon SVGs), sector.mjs (arc shapes),
# id3.mjs (ID3v2.3/2.4 writer), check.mjs (independent tag/header check).
#
# Needs Node.js (the project's) and these Debian packages:
#   espeak-ng sox libsox-fmt-mp3 lame ffmpeg imagemagick
#   (apt-get install -y espeak-ng sox libsox-fmt-mp3 lame ffmpeg imagemagick)
# ImageMagick is called as /usr/bin/convert: another `convert` earlier on PATH
# may not be ImageMagick.
#
# Output is deterministic for a given set of tool versions.
set -euo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)/make_assets"
ROOT="$(cd "$HERE/../.." && pwd)"
CONVERT=/usr/bin/convert
IDENTIFY=/usr/bin/identify

# --- Tools ----------------------------------------------------------------
missing=()
need() { # need COMMAND PACKAGE
  command -v "$1" >/dev/null 2>&1 || missing+=("$2")
}
need espeak-ng espeak-ng
need sox sox
need soxi sox
need lame lame
need ffprobe ffmpeg
if ! [ -x "$CONVERT" ] || ! [ -x "$IDENTIFY" ] || ! "$CONVERT" -version 2>/dev/null | grep -q ImageMagick; then
  missing+=(imagemagick)
fi
if command -v sox >/dev/null 2>&1 && ! sox -h 2>/dev/null | grep -q 'FILE FORMATS:.* mp3'; then
  missing+=(libsox-fmt-mp3)
fi
if ((${#missing[@]} > 0)); then
  echo "make-assets: missing tools. Install them with:" >&2
  echo "  apt-get install -y $(printf '%s\n' "${missing[@]}" | sort -u | tr '\n' ' ')" >&2
fi
if ! command -v node >/dev/null 2>&1; then
  echo "make-assets: node not found: install the project's Node.js (>= 20.19, see package.json)" >&2
  missing+=(node)
fi
((${#missing[@]} == 0)) || exit 1

TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

# shellcheck source=make_assets/art.sh
source "$HERE/art.sh"
# shellcheck source=make_assets/audio.sh
source "$HERE/audio.sh"

PLAYER="$ROOT/public/downloaded_assets/audioplayer_1630901917_ed03148bd9"
CARD1="$ROOT/public/downloaded_assets/nativeadcard_1630902218_0b7d6e6123/file_1630905095846.png"
CARD2="$ROOT/public/downloaded_assets/nativeadcard_1630905108_13000c6df4/file_1630905118533.png"
ICONS="$ROOT/public/icons"
FAVICON="$ROOT/public/favicon.svg"
mkdir -p "$PLAYER" "$(dirname "$CARD1")" "$(dirname "$CARD2")" "$ICONS"

ALBUM="Evening Recitations"
TITLE="The Narrator"

# --- Pictures ---------------------------------------------------------------
echo "make-assets: drawing pictures"
art_cover_dusk_jpeg "$TMP/cover1.jpg" "$TMP"
art_cover_tide_png "$TMP/cover2.png"
art_card_headphones "$CARD1"
art_card_book "$CARD2"
art_icons "$FAVICON" "$ICONS" "$TMP"

# --- Tracks -----------------------------------------------------------------
# number | file | ID3 version | cover | padding bytes | chord (Hz)
TRACKS=(
  "1|file_1630901984974.mp3|3|$TMP/cover1.jpg|1024|110 164.81 220 277.18"
  "2|file_1630901954994.mp3|4|$TMP/cover2.png|0|87.31 130.81 174.61 220"
  "3|file_1630901955418.mp3|3|none|256|73.42 110 146.83 174.61"
)
for track in "${TRACKS[@]}"; do
  IFS='|' read -r n name version cover padding chord <<<"$track"
  echo "make-assets: track $n ($name)"
  audio_track "$HERE/recitations/part$n.txt" "$chord" "$TMP/track$n-raw.mp3" "$TMP/track$n"
  cover_args=()
  [ "$cover" != none ] && cover_args=(--cover "$cover")
  node "$HERE/id3.mjs" --in "$TMP/track$n-raw.mp3" --out "$PLAYER/$name" --version "$version" \
    --title "$TITLE" --artist "Part $n" --album "$ALBUM" --padding "$padding" "${cover_args[@]}"
done

# --- Checks -----------------------------------------------------------------
echo "make-assets: checking"
fail=0
for track in "${TRACKS[@]}"; do
  IFS='|' read -r n name version cover padding chord <<<"$track"
  f="$PLAYER/$name"
  node "$HERE/check.mjs" --file "$f" --version "$version" --title "$TITLE" \
    --artist "Part $n" --album "$ALBUM" --cover "$cover" || fail=1
  dur=$(ffprobe -v error -show_entries format=duration -of default=nw=1:nk=1 "$f")
  rate=$(ffprobe -v error -select_streams a:0 -show_entries stream=sample_rate -of default=nw=1:nk=1 "$f")
  # Decode the whole tagged file once more, through sox's MP3 reader.
  decoded=$(sox -V1 "$f" -n stat 2>&1 | awk '/^Length/ {print $3}')
  printf '  %s: %s bytes, ffprobe %.2f s at %s Hz, sox decodes %.2f s\n' \
    "$name" "$(stat -c %s "$f")" "$dur" "$rate" "$decoded"
  if ! awk -v d="$dur" 'BEGIN { exit !(d >= 20 && d <= 40) }' || [ "$rate" != 44100 ]; then
    echo "make-assets: $name: duration $dur s / rate $rate Hz outside 20-40 s or not 44100 Hz" >&2
    fail=1
  fi
done
check_image() { # check_image FILE WIDTHxHEIGHT
  local got size
  got=$("$IDENTIFY" -format '%wx%h' "$1")
  size=$(stat -c %s "$1")
  printf '  %s: %s, %s bytes\n' "$(echo "${1#"$ROOT"/}" | sed "s|^$TMP/|(embedded) |")" "$got" "$size"
  if [ "$got" != "$2" ] || ((size > 61440)); then
    echo "make-assets: $1: expected $2 and at most 60 KiB" >&2
    fail=1
  fi
}
check_image "$TMP/cover1.jpg" 600x600
check_image "$TMP/cover2.png" 512x512
check_image "$CARD1" 480x480
check_image "$CARD2" 480x480
check_image "$ICONS/icon-192.png" 192x192
check_image "$ICONS/icon-512.png" 512x512
check_image "$ICONS/maskable-512.png" 512x512
check_image "$ICONS/apple-touch-icon-180.png" 180x180
if ((fail)); then
  echo "make-assets: FAILED" >&2
  exit 1
fi
echo "make-assets: done"
