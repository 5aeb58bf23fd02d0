# shellcheck shell=bash
# Original audio for the packaged tracks: espeak-ng reads a recitation from
# scripts/make_assets/recitations/, over a quiet sine chord drone made with
# sox; lame encodes the mix. Sourced by scripts/make-assets.sh.
#
# sox runs with -R (fixed random seed) and -D (no dither), espeak-ng and lame
# are deterministic, so reruns give the same bytes.

SOX=(sox -R -D -V1)
VOICE=(espeak-ng -v en-gb-x-rp -s 140 -p 40 -g 3)
LEAD_IN=1.5 # seconds of bed before the voice starts
TAIL=3      # seconds of bed after it ends

# audio_track TEXT_FILE "FREQ FREQ ..." OUT_MP3 TMP_PREFIX
# Writes an untagged 44.1 kHz mono 64 kbps CBR MP3 with a LAME Info header.
audio_track() {
  local text=$1 chord=$2 out=$3 t=$4
  "${VOICE[@]}" -f "$text" -w "$t-voice.wav"
  # Voice: 44.1 kHz, rumble cut, a touch of room, lead-in and tail, peak -2 dBFS.
  "${SOX[@]}" "$t-voice.wav" -r 44100 "$t-voice44.wav" \
    highpass 80 reverb 18 50 35 100 8 0 pad "$LEAD_IN" "$TAIL" norm -2
  local dur
  dur=$(soxi -D "$t-voice44.wav")
  # Bed: one sine per chord note, each swelling slowly at its own rate,
  # mixed, softened, faded in and out, peak -28 dBFS.
  local i=0 f notes=()
  for f in $chord; do
    i=$((i + 1))
    "${SOX[@]}" -n -r 44100 -c 1 "$t-note$i.wav" synth "$dur" sine "$f" tremolo "0.$((i + 1))3" 45
    notes+=("$t-note$i.wav")
  done
  "${SOX[@]}" -m "${notes[@]}" "$t-bed.wav" lowpass 1200 fade q 3 "$dur" 4 norm -28
  "${SOX[@]}" -m -v 1 "$t-voice44.wav" -v 1 "$t-bed.wav" -c 1 -b 16 "$t-mix.wav" gain -n -1
  lame --silent --cbr -b 64 -m m -q 2 "$t-mix.wav" "$out"
}
