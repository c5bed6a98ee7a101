#!/bin/sh
# Makes the short clips that every catalogue episode plays (server/assets/clip-*).
# They are drawn from ffmpeg's built-in test sources (patterns and sine tones), so the
# repository ships no third-party footage. Needs ffmpeg only to make them; the server
# just serves the files. Re-run after changing a pattern:  sh scripts/make-clips.sh
set -eu
out="$(dirname "$0")/../server/assets"
mkdir -p "$out"
seconds=6

h264() { # quality size source tone-frequency
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$3=size=$2:rate=24:duration=$seconds" \
    -f lavfi -i "sine=frequency=$4:duration=$seconds:sample_rate=44100" \
    -c:v libx264 -preset slow -crf 32 -pix_fmt yuv420p -profile:v main \
    -c:a aac -b:a 40k -movflags +faststart -shortest "$out/clip-$1.mp4"
}

h264 240p 426x240 testsrc 330
h264 360p 640x360 testsrc 440
h264 720p 1280x720 smptehdbars 550

# The embed page offers VP9/Opus first for browsers without H.264.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=640x360:rate=24:duration=$seconds" \
  -f lavfi -i "sine=frequency=440:duration=$seconds:sample_rate=48000" \
  -c:v libvpx-vp9 -crf 42 -b:v 0 -deadline good -cpu-used 4 \
  -c:a libopus -b:a 40k -shortest "$out/clip-360p.webm"

ls -l "$out"
