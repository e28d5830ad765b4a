#!/usr/bin/env bash
# Renders the web app's PNG icons from the SVG sources in public/icons/, which generateImages.ts writes.
# Needs: apt-get install -y librsvg2-bin. The PNGs are committed, so building the app does not need it.
set -euo pipefail

cd "$(dirname "$0")/../.."
ICONS=public/icons

rsvg-convert -w 192 -h 192 "$ICONS/icon.svg" -o "$ICONS/icon-192.png"
rsvg-convert -w 512 -h 512 "$ICONS/icon.svg" -o "$ICONS/icon-512.png"
rsvg-convert -w 512 -h 512 "$ICONS/icon-maskable.svg" -o "$ICONS/icon-maskable-512.png"

ls -l "$ICONS"
