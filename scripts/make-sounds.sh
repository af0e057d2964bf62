#!/usr/bin/env bash
# Generates the reminder alert sounds under public/sounds/, one MP3 per
# "alarmSound" value except "none". Each is short (1.5 to 3 s) and distinct.
# Needs sox with MP3 support (Debian: sox libsox-fmt-mp3). The MP3s are
# committed, so building and testing never need sox.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/public/sounds"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

rate=44100
# Mono, 16-bit, so every part concatenates with every other.
fmt=(-r "$rate" -c 1 -b 16)

# tone FILE SECONDS SOX-SYNTH-ARGS... [-- EFFECTS...]
tone() {
  local file="$1" secs="$2"
  shift 2
  local synth=() effects=()
  while [[ $# -gt 0 && "$1" != "--" ]]; do synth+=("$1"); shift; done
  [[ $# -gt 0 ]] && shift
  effects=("$@")
  sox -n "${fmt[@]}" "$work/$file.wav" synth "$secs" "${synth[@]}" "${effects[@]}"
}

silence() {
  sox -n "${fmt[@]}" "$work/$1.wav" trim 0 "$2"
}

# join OUT PARTS...: concatenated, normalised to -1 dB, written as MP3.
join() {
  local name="$1"
  shift
  local parts=()
  for p in "$@"; do parts+=("$work/$p.wav"); done
  sox "${parts[@]}" "$work/$name-joined.wav"
  sox "$work/$name-joined.wav" -C 96 "$out/$name.mp3" norm -1
}

# Bell: one struck bell, inharmonic partials dying away.
tone bell 2.5 sine 660 sine 1320 sine 1782 sine 2640 -- remix - fade l 0.005 2.5 2.4
join bell bell

# Cell Phone: two bursts of a fast two-note trill.
for i in 1 2 3 4 5 6; do tone "cp-a$i" 0.07 square 1319 -- vol 0.5; tone "cp-b$i" 0.07 square 1568 -- vol 0.5; done
silence cp-gap 0.35
trill=(cp-a1 cp-b1 cp-a2 cp-b2 cp-a3 cp-b3 cp-a4 cp-b4 cp-a5 cp-b5 cp-a6 cp-b6)
join cellphone "${trill[@]}" cp-gap "${trill[@]}"

# Crescendo: a rising four-note figure that grows louder each time.
n=0
parts=()
for vol in 0.15 0.3 0.55 1.0; do
  for f in 523 659 784; do
    n=$((n + 1))
    tone "cr$n" 0.16 sine "$f" sine "$((f * 2))" -- remix - vol "$vol" fade q 0.01 0.16 0.05
    parts+=("cr$n")
  done
done
join crescendo "${parts[@]}"

# Doorbell: ding-dong, a major third down.
tone db-ding 1.0 sine 659 sine 1318 -- remix - fade l 0.005 1.0 0.9
tone db-dong 1.4 sine 523 sine 1046 -- remix - fade l 0.005 1.4 1.3
join doorbell db-ding db-dong

# Free Fall: a whistle falling from high to low.
tone freefall 2.0 sine 2000-180 -- fade q 0.02 2.0 0.3
join freefall freefall

# Futuristic: a warbling sweep up and back down.
tone fu-up 0.9 sine 300-1200 -- tremolo 12 80 fade q 0.02 0.9 0.02
tone fu-down 0.9 sine 1200-400 -- tremolo 12 80 fade q 0.02 0.9 0.3
join futuristic fu-up fu-down

# Ring: an old electric bell ringer, two rings.
tone ring-1 0.8 sine 1250 sine 2500 -- remix - tremolo 22 90 fade q 0.01 0.8 0.05
silence ring-gap 0.3
join ring ring-1 ring-gap ring-1

# Strum: a guitar chord strummed low to high.
parts=()
for note in E2 B2 E3 G#3 B3 E4; do
  tone "st-$note" 0.04 pluck "$note" -- vol 0.6
  parts+=("st-$note")
done
tone st-ring 1.8 pluck E2 pluck B2 pluck E3 pluck G#3 pluck B3 pluck E4 -- remix - fade l 0 1.8 1.6
join strum "${parts[@]}" st-ring

# Telephone: the dual-tone double ring of a desk telephone.
tone tel-on 0.4 sine 400 sine 450 -- remix - vol 0.8
silence tel-short 0.2
silence tel-long 0.6
join telephone tel-on tel-short tel-on tel-long tel-on tel-short tel-on

# Xylophone: a quick arpeggio of short wooden strikes.
parts=()
for f in 784 988 1175 1568 1175 1568; do
  tone "xy-$f-$((${#parts[@]}))" 0.22 sine "$f" sine "$((f * 4))" -- remix - fade l 0.002 0.22 0.2
  parts+=("xy-$f-$((${#parts[@]}))")
done
join xylophone "${parts[@]}"

ls -l "$out"
