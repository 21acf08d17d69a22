#!/bin/sh
# Makes the notification sounds in public/sounds/ (committed, so the app does not need these tools).
# Needs espeak-ng (with its Malay voice "ms") and sox with Ogg Vorbis support (Debian: libsox-fmt-all).
# Ogg Vorbis: Chromium plays it and every Android version takes it as a notification sound.
set -eu

out="$(dirname "$0")/../public/sounds"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# Mono 22.05 kHz at a low Vorbis quality (-C 1): speech and tones stay clear and each file stays small.
voice() {
  resource="$1"
  name="$2"
  espeak-ng -v ms -a 160 -w "$work/$resource.wav" "Waktu $name. Telah masuk waktu $name. Marilah menunaikan solat."
  sox "$work/$resource.wav" -r 22050 -c 1 -C 1 "$out/$resource.ogg" norm -1 fade t 0.02 0 0.15
}

voice voice_subuh Subuh
voice voice_zohor Zohor
voice voice_asar Asar
voice voice_maghrib Maghrib
voice voice_isyak Isyak

# Two short 1 kHz beeps.
sox -n -r 22050 -c 1 "$work/beep1.wav" synth 0.18 sine 1000 fade t 0.01 0.18 0.03 pad 0 0.12
sox "$work/beep1.wav" "$work/beep1.wav" "$work/beep.wav"
sox "$work/beep.wav" -C 1 "$out/beep.ogg" norm -3

# A rising three-note chime (C6, E6, G6) with a bell-like decay.
for note in C6:0 E6:0.22 G6:0.44; do
  pitch="${note%%:*}"
  delay="${note##*:}"
  sox -n -r 22050 -c 1 "$work/chime_$pitch.wav" synth 2.2 sine "$pitch" fade q 0.005 2.2 2.1 pad "$delay" 0
done
sox -m "$work/chime_C6.wav" "$work/chime_E6.wav" "$work/chime_G6.wav" "$work/chime.wav"
sox "$work/chime.wav" -C 1 "$out/chime.ogg" norm -3 fade t 0 0 0.3

# Every sound must end well inside a notification's few seconds.
for f in "$out"/*.ogg; do
  length="$(soxi -D "$f")"
  if awk -v l="$length" 'BEGIN { exit !(l >= 6) }'; then
    echo "$f is $length s long (limit 6 s)" >&2
    exit 1
  fi
  printf '%s\t%.2f s\t%s bytes\n' "$(basename "$f")" "$length" "$(wc -c <"$f")"
done
