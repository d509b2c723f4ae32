#!/bin/sh
# Renders the SVG sources in this folder into the packaged pictures of the app and the service's demo banners.
# The outputs are committed; this is only needed when a source changes.
# Needs rsvg-convert (librsvg2-bin), ImageMagick's convert, pngquant, optipng and the Noto Sans CJK fonts.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
app="$root/app/public/assets"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

node "$here/guid-svg.mjs"

png() { # source target
  rsvg-convert "$here/$1.svg" -o "$tmp/$1.png"
  mkdir -p "$(dirname "$2")"
  pngquant --quality 70-95 --speed 1 --strip --force --output "$2" "$tmp/$1.png"
  optipng -quiet -o5 "$2"
}

jpg() { # source target quality
  rsvg-convert "$here/$1.svg" -o "$tmp/$1.png"
  mkdir -p "$(dirname "$2")"
  convert "$tmp/$1.png" -background white -alpha remove -alpha off -strip \
    -sampling-factor 4:2:0 -interlace JPEG -quality "$3" "$2"
}

png logo "$app/logo.png"
jpg guid "$app/guid.jpg" 82
for name in tab_contract tab_contract_s tab_mine tab_mine_s banner_placeholder ic_add_picture \
  ic_contract ic_customer ic_id_front ic_id_back; do
  png "$name" "$app/images/$name.png"
done
jpg ic_mine_bg "$app/images/ic_mine_bg.jpg" 80
for n in 1 2 3; do
  jpg "banner$n" "$root/server/assets/banners/banner$n.jpg" 80
done
