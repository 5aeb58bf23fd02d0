# shellcheck shell=bash
# Original artwork for the packaged assets, drawn with ImageMagick 6.
# Sourced by scripts/make-assets.sh, which sets CONVERT (the real
# /usr/bin/convert) and HERE (scripts/make_assets).
#
# Everything is flat vector-style shapes (small, crisp PNGs). PNGs are written
# without time/date chunks and JPEGs without metadata, so reruns give the same
# bytes.

png_out=(-strip -depth 8 -define png:exclude-chunks=date,time)

# Track 1 cover, 600x600 JPEG: dusk gradient, stars, full moon with a glow,
# three layers of soft hills.
art_cover_dusk_jpeg() {
  local out=$1 tmp=$2
  "$CONVERT" -size 600x260 gradient:'#15183a'-'#4a3470' \
    \( -size 600x200 gradient:'#4a3470'-'#c7637a' \) \
    \( -size 600x140 gradient:'#c7637a'-'#f4b183' \) -append "$tmp/c1-sky.png"
  "$CONVERT" -size 600x600 xc:none -fill '#fff6dc' -draw 'circle 410,190 410,128' \
    -blur 0x28 -channel A -evaluate multiply 0.55 +channel "$tmp/c1-glow.png"
  "$CONVERT" -size 600x600 xc:none -fill '#fff8e6' \
    -draw 'circle 62,58 62,60.2' -draw 'circle 140,120 140,121.6' -draw 'circle 215,44 215,46' \
    -draw 'circle 300,96 300,97.5' -draw 'circle 520,62 520,64' -draw 'circle 560,150 560,151.4' \
    -draw 'circle 90,200 90,201.5' -draw 'circle 250,180 250,181.3' -draw 'circle 36,130 36,131.2' \
    -draw 'circle 470,40 470,41.5' -draw 'circle 350,30 350,31.4' -draw 'circle 180,250 180,251.2' \
    -fill '#fdf3d6' -draw 'circle 410,190 410,138' \
    "$tmp/c1-stars-moon.png"
  "$CONVERT" -size 600x600 xc:none \
    -fill '#8c4f7a' -draw "path 'M0,430 C90,380 170,372 260,404 C350,436 440,372 600,392 L600,600 L0,600 Z'" \
    -fill '#5b3563' -draw "path 'M0,482 C120,430 220,446 320,474 C420,502 500,452 600,462 L600,600 L0,600 Z'" \
    -fill '#2e1f45' -draw "path 'M0,540 C110,500 230,512 330,536 C430,560 520,520 600,528 L600,600 L0,600 Z'" \
    "$tmp/c1-hills.png"
  "$CONVERT" "$tmp/c1-sky.png" "$tmp/c1-glow.png" -composite "$tmp/c1-stars-moon.png" -composite \
    "$tmp/c1-hills.png" -composite \
    -strip -sampling-factor 4:2:0 -quality 86 -interlace none "$out"
}

# Track 2 cover, 512x512 PNG: night over water in teal, crescent moon inside
# halo rings, hills, moonlight path on the water.
art_cover_tide_png() {
  local out=$1
  "$CONVERT" -size 512x512 xc:'#0d2b36' \
    -fill '#12394a' -draw 'circle 256,196 256,-134' \
    -fill '#17485c' -draw 'circle 256,196 256,-54' \
    -fill '#1f5a6e' -draw 'circle 256,196 256,16' \
    -fill '#2a6e80' -draw 'circle 256,196 256,76' \
    -fill '#f3e9c6' -draw 'circle 256,196 256,120' \
    -fill '#2a6e80' -draw 'circle 286,178 286,108' \
    -fill '#cfe8e0' -draw 'circle 88,80 88,82.5' -draw 'circle 430,64 430,66' -draw 'circle 60,250 60,252' \
    -draw 'circle 468,230 468,232.5' -draw 'circle 150,40 150,41.8' -draw 'circle 40,150 40,151.6' \
    -fill '#0f3f3f' -draw "path 'M0,330 C70,300 130,296 196,318 C250,336 300,304 360,300 C420,296 470,314 512,326 L512,360 L0,360 Z'" \
    -fill '#0a2a30' -draw 'rectangle 0,352 512,512' \
    -fill '#164d56' -draw 'rectangle 0,352 512,356' \
    -fill '#e9dfb9' -draw 'roundrectangle 206,372 306,378 3,3' -draw 'roundrectangle 222,394 290,399 2.5,2.5' \
    -draw 'roundrectangle 236,416 276,420 2,2' -draw 'roundrectangle 246,438 266,441 1.5,1.5' \
    -fill '#1b5a63' -draw 'roundrectangle 60,400 150,403 1.5,1.5' -draw 'roundrectangle 350,420 460,423 1.5,1.5' \
    -draw 'roundrectangle 100,460 220,463 1.5,1.5' -draw 'roundrectangle 300,476 420,479 1.5,1.5' \
    "${png_out[@]}" "$out"
}

# Dashboard card 1, 480x480 PNG: headphones with a small level meter.
art_card_headphones() {
  local out=$1
  "$CONVERT" -size 480x480 xc:'#B5DAEA' \
    -fill '#cde7f1' -draw 'circle 240,240 240,48' \
    -fill '#15473A' \
    -draw "path 'M107,280 C107,96 373,96 373,280 L347,280 C347,130 133,130 133,280 Z'" \
    -draw 'roundrectangle 92,244 168,372 30,30' -draw 'roundrectangle 312,244 388,372 30,30' \
    -fill '#3b8a70' -draw 'roundrectangle 140,262 158,354 8,8' -draw 'roundrectangle 322,262 340,354 8,8' \
    -fill '#15473A' -draw 'roundrectangle 193,288 207,320 7,7' -draw 'roundrectangle 215,270 229,338 7,7' \
    -draw 'roundrectangle 233,250 247,358 7,7' -draw 'roundrectangle 251,270 265,338 7,7' \
    -draw 'roundrectangle 273,288 287,320 7,7' \
    "${png_out[@]}" "$out"
}

# Dashboard card 2, 480x480 PNG: an open book sending out sound waves.
art_card_book() {
  local out=$1 a1 a2 a3
  a1=$(node "$HERE/sector.mjs" 240 262 62 15 40)
  a2=$(node "$HERE/sector.mjs" 240 262 98 15 42)
  a3=$(node "$HERE/sector.mjs" 240 262 134 15 44)
  "$CONVERT" -size 480x480 xc:'#B5DAEA' \
    -fill '#cde7f1' -draw 'circle 240,240 240,48' \
    -fill '#15473A' -draw "$a1" -fill '#2c6b58' -draw "$a2" -fill '#4c8d78' -draw "$a3" \
    -fill '#15473A' -draw "path 'M92,280 C150,264 206,270 240,290 C274,270 330,264 388,280 L388,364 C330,350 274,354 240,372 C206,354 150,350 92,364 Z'" \
    -fill '#f4fafc' -draw "path 'M104,272 C156,256 208,262 236,282 L236,356 C208,340 156,338 104,350 Z'" \
    -draw "path 'M376,272 C324,256 272,262 244,282 L244,356 C272,340 324,338 376,350 Z'" \
    -fill '#9fcbbd' \
    -draw "path 'M122,288 C160,278 196,282 220,294 L220,299 C196,287 160,283 122,293 Z'" \
    -draw "path 'M122,308 C160,298 196,302 220,314 L220,319 C196,307 160,303 122,313 Z'" \
    -draw "path 'M122,328 C160,318 196,322 220,334 L220,339 C196,327 160,323 122,333 Z'" \
    -draw "path 'M358,288 C320,278 284,282 260,294 L260,299 C284,287 320,283 358,293 Z'" \
    -draw "path 'M358,308 C320,298 284,302 260,314 L260,319 C284,307 320,303 358,313 Z'" \
    -draw "path 'M358,328 C320,318 284,322 260,334 L260,339 C284,327 320,323 358,333 Z'" \
    "${png_out[@]}" "$out"
}

# App icons and favicon: icons.mjs writes the SVGs; ImageMagick's built-in
# SVG renderer rasterises them at 1024 px and scales down. The iOS home-screen
# icon is the full-bleed (maskable) one: iOS rounds the corners itself and
# shows transparency as black.
art_icons() {
  local favicon=$1 icons_dir=$2 tmp=$3
  node "$HERE/icons.mjs" "$favicon" "$tmp/icon-any.svg" "$tmp/icon-maskable.svg"
  local src size name
  for icon in any:512:icon-512 any:192:icon-192 maskable:512:maskable-512 maskable:180:apple-touch-icon-180; do
    IFS=: read -r src size name <<<"$icon"
    "$CONVERT" -background none -density 192 "msvg:$tmp/icon-$src.svg" \
      -filter Lanczos -resize "${size}x${size}" "${png_out[@]}" "$icons_dir/$name.png"
  done
}
