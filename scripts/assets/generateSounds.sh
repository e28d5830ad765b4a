#!/usr/bin/env bash
# Synthesises the two sounds of the app into src/resource/sounds/ with sox and lame:
#   shuffle.wav  a short riffle of cards: about thirty-five clicks of filtered noise, quickening then dying away
#   message.mp3  a soft rising two-note chime for a chat message
# Needs: apt-get install -y sox lame. The output is committed, so building the app does not need them.
set -euo pipefail

cd "$(dirname "$0")/../.."
OUT=src/resource/sounds
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$OUT"

calc() { awk "BEGIN { print $1 }"; }

# sox -R keeps its noise the same on every run, and awk's fixed seed keeps the click timing the same.
RATE=22050

# One line per click: its level, its length and the silence after it. The gaps shrink from about
# 24 ms to 11 ms as the riffle speeds up; the level swells in and fades over the last third.
awk 'BEGIN {
  srand(7); n = 34
  for (i = 0; i < n; i++) {
    t = i / (n - 1)
    gap = 0.009 + 0.013 * (1 - t) * (1 - t) + rand() * 0.007
    level = (t < 0.15 ? 0.45 + t * 3.5 : (t > 0.7 ? 1 - (t - 0.7) * 2.2 : 1)) * (0.7 + rand() * 0.3)
    printf "%.3f %.4f %.4f\n", level, 0.004 + rand() * 0.004, gap
  }
}' > "$WORK/clicks.txt"

i=0
while read -r level length gap; do
  sox -R -n -r "$RATE" -c 1 -b 16 "$WORK/click$(printf %03d "$i").wav" \
    synth "$length" whitenoise fade q 0.0004 "$length" "$(calc "$length - 0.0008")" vol "$level" pad 0 "$gap"
  i=$((i + 1))
done < "$WORK/clicks.txt"

sox -R "$WORK"/click*.wav "$WORK/riffle.wav" highpass 1200 lowpass 6500 equalizer 3200 1q 4
# The deck settling at the end: a soft, low puff.
sox -R -n -r "$RATE" -c 1 -b 16 "$WORK/settle.wav" synth 0.05 pinknoise fade q 0.004 0.05 0.04 lowpass 1400 highpass 150 vol 0.6
sox -R "$WORK/riffle.wav" "$WORK/settle.wav" "$WORK/room.wav" pad 0 0.06 reverb 18 60 35
# A fade in the same chain as pad miscounts the length, so it runs on its own.
sox -R "$WORK/room.wav" -b 16 "$OUT/shuffle.wav" fade t 0.003 0 0.12 gain -n -3

# The chime: A5 then E6, each a sine with a quiet octave above it, struck and dying away.
note() { # frequency, start, length, file
  sox -R -n -r 44100 -c 1 "$WORK/f.wav" synth "$3" sine "$1" fade h 0.006 "$3" "$(calc "$3 - 0.01")"
  sox -R -n -r 44100 -c 1 "$WORK/o.wav" synth "$3" sine "$(calc "$1 * 2")" fade l 0.002 "$3" "$(calc "$3 - 0.05")" vol 0.18
  sox -R -m "$WORK/f.wav" "$WORK/o.wav" "$4" pad "$2" 0
}
note 880 0 0.38 "$WORK/n1.wav"
note 1318.51 0.13 0.34 "$WORK/n2.wav"
sox -R -m "$WORK/n1.wav" "$WORK/n2.wav" "$WORK/ring.wav" reverb 20 50 45
sox -R "$WORK/ring.wav" "$WORK/chime.wav" fade t 0 0 0.06 gain -n -5
lame --quiet -b 96 -m m "$WORK/chime.wav" "$OUT/message.mp3"

ls -l "$OUT"
