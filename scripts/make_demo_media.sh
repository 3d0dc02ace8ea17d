#!/usr/bin/env bash
# Remakes the demo media of the local server from generated patterns, tones and colours.
# Needs ffmpeg (apt-get install -y ffmpeg). Output: server/fixtures/media/demo/ and stickers/, and
# the small clips and pictures the tests pick and check (src/test_support/media/, e2e/fixtures/).
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/server/fixtures/media/demo"
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Twelve short vertical videos: H.264 (main profile) with AAC, moov atom first so they start at once.
W=360
H=640
videos=(
  "testsrc2=size=${W}x${H}:rate=24"
  "mandelbrot=size=${W}x${H}:rate=24"
  "life=size=${W}x${H}:rate=24:mold=10:ratio=0.2:death_color=#1b1464:life_color=#ff9f1a"
  "cellauto=size=${W}x${H}:rate=24:rule=110"
  "gradients=size=${W}x${H}:rate=24:speed=0.03:c0=#ff3d7f:c1=#3f51b5"
  "smptehdbars=size=${W}x${H}:rate=24,hue=H=2*PI*t/6"
  "rgbtestsrc=size=${W}x${H}:rate=24,hue=H=PI*t/3"
  "gradients=size=${W}x${H}:rate=24:speed=0.05:c0=#00c9a7:c1=#845ec2:type=radial"
  "life=size=${W}x${H}:rate=24:mold=5:death_color=#002b36:life_color=#2aa198"
  "testsrc2=size=${W}x${H}:rate=24,hue=s=0.4"
  "gradients=size=${W}x${H}:rate=24:speed=0.04:c0=#f9d423:c1=#ff4e50:type=circular"
  "cellauto=size=${W}x${H}:rate=24:rule=30,hue=H=PI/2"
)
tones=(220 247 262 294 330 349 392 440 494 523 587 659)
for i in "${!videos[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  ff -f lavfi -i "${videos[$i]}" -f lavfi -i "sine=frequency=${tones[$i]}:sample_rate=44100" \
    -t 6 -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 32 -maxrate 280k -bufsize 560k -g 48 \
    -c:a aac -b:a 48k -ac 1 -movflags +faststart "$out/reel_${n}.mp4"
  ff -ss 1 -i "$out/reel_${n}.mp4" -frames:v 1 -q:v 6 "$out/reel_${n}_thumb.jpg"
done

# Images for image posts and image stories (4:5), in flat colours and gradients.
images=(
  "gradients=size=540x675:c0=#ff6b6b:c1=#feca57:seed=1"
  "gradients=size=540x675:c0=#48dbfb:c1=#0abde3:seed=2:type=radial"
  "gradients=size=540x675:c0=#1dd1a1:c1=#10ac84:seed=3:type=circular"
  "gradients=size=540x675:c0=#5f27cd:c1=#ff9ff3:seed=4"
  "mandelbrot=size=540x675:start_scale=1.5"
  "testsrc2=size=540x675"
  "gradients=size=540x675:c0=#222f3e:c1=#c8d6e5:seed=7:type=spiral"
  "smptehdbars=size=540x675"
)
for i in "${!images[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  ff -f lavfi -i "${images[$i]}" -frames:v 1 -q:v 5 "$out/image_${n}.jpg"
done

# Avatars: one square colour field each.
avatars=("#e17055" "#00b894" "#0984e3" "#6c5ce7" "#fdcb6e" "#d63031")
for i in "${!avatars[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  ff -f lavfi -i "gradients=size=256x256:c0=${avatars[$i]}:c1=#ffffff:seed=$((i + 11)):type=radial" \
    -frames:v 1 -q:v 5 "$out/avatar_${n}.jpg"
done

# Sounds: short chords and sweeps in AAC, each with a square cover.
sounds=(
  "sin(2*PI*261.6*t)*0.3+sin(2*PI*329.6*t)*0.3+sin(2*PI*392*t)*0.3"
  "sin(2*PI*(220+40*t)*t)*0.5"
  "sin(2*PI*440*t)*0.4*(0.5+0.5*sin(2*PI*2*t))"
  "sin(2*PI*196*t)*0.3+sin(2*PI*246.9*t)*0.3+sin(2*PI*293.7*t)*0.3"
  "sin(2*PI*349.2*t)*0.3*(0.6+0.4*sin(2*PI*0.5*t))+sin(2*PI*523.3*t)*0.2"
  "sin(2*PI*(330+110*sin(2*PI*0.1*t))*t)*0.4"
)
# Most are 12 s; two longer ones give the trimmer something to scroll.
durations=(12 12 12 12 22 40)
covers=("#ff7675" "#74b9ff" "#55efc4" "#a29bfe" "#fdcb6e" "#e17055")
for i in "${!sounds[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  ff -f lavfi -i "aevalsrc=${sounds[$i]}:sample_rate=44100:duration=${durations[$i]}" -c:a aac -b:a 48k -ac 1 \
    "$out/sound_${n}.m4a"
  ff -f lavfi -i "gradients=size=300x300:c0=${covers[$i]}:c1=#2d3436:seed=$((i + 21))" \
    -frames:v 1 -q:v 5 "$out/sound_${n}_cover.jpg"
done

ls -l "$out"

# Stickers: six animated shapes on a transparent ground, 120x120, as GIF and as WebP.
stickers="$root/server/fixtures/media/stickers"
mkdir -p "$stickers"
S=120
sticker_names=(sun_pulse bouncing_ball rainbow_ring smile spinning_square ocean_wave)
sticker_shapes=(
  "r='255':g='180+60*sin(2*PI*T)':b='40':a='255*lte(hypot(X-60,Y-60),34+10*sin(2*PI*T))'"
  "r='230':g='60':b='90':a='255*lte(hypot(X-60,Y-(88-50*abs(sin(PI*T)))),18)'"
  "r='127+127*sin(atan2(Y-60,X-60)+2*PI*T)':g='127+127*sin(atan2(Y-60,X-60)+2*PI*T+2.1)':b='127+127*sin(atan2(Y-60,X-60)+2*PI*T+4.2)':a='255*between(hypot(X-60,Y-60),30,50)'"
  "r='255*(1-lte(hypot(X-45,Y-48),7)-lte(hypot(X-75,Y-48),7)-between(hypot(X-60,Y-60),22,27)*gt(Y,66+6*sin(2*PI*T)))':g='210*(1-lte(hypot(X-45,Y-48),7)-lte(hypot(X-75,Y-48),7)-between(hypot(X-60,Y-60),22,27)*gt(Y,66+6*sin(2*PI*T)))':b='0':a='255*lte(hypot(X-60,Y-60),45)'"
  "r='80':g='120':b='255':a='255*lte(abs((X-60)*cos(2*PI*T)+(Y-60)*sin(2*PI*T))+abs((Y-60)*cos(2*PI*T)-(X-60)*sin(2*PI*T)),46)'"
  "r='20':g='140+60*sin(X/9+2*PI*T)':b='230':a='255*gt(Y,60+16*sin(X/12+2*PI*T))*lt(Y,110)'"
)
for i in "${!sticker_names[@]}"; do
  name=${sticker_names[$i]}
  shape="color=black@0:size=${S}x${S}:rate=10:duration=1.2,format=rgba,geq=${sticker_shapes[$i]}"
  ff -f lavfi -i "$shape" -loop 0 -c:v libwebp_anim -lossless 0 -q:v 60 -pix_fmt yuva420p "$stickers/$name.webp"
  ff -f lavfi -i "$shape,split[a][b];[a]palettegen=reserve_transparent=1:max_colors=64[p];[b][p]paletteuse=alpha_threshold=128" \
    -loop 0 "$stickers/$name.gif"
done
ls -l "$stickers"

# Test media: a 5-second and a 6-second clip (H.264 with AAC, a key frame each second), a clip whose
# 8-bit PCM sound MP4 cannot take as it is, and a 2400x1200 JPEG for the picker flow.
tests="$root/src/test_support/media"
mkdir -p "$tests" "$root/e2e/fixtures"
for seconds in 5 6; do
  ff -f lavfi -i "testsrc2=size=160x90:rate=15" -f lavfi -i "sine=frequency=440:sample_rate=44100" -t "$seconds" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -crf 45 -g 15 -c:a aac -b:a 24k -ac 1 -movflags +faststart \
    "$tests/clip_${seconds}s.mp4"
done
ff -f lavfi -i "testsrc2=size=160x90:rate=15" -f lavfi -i "sine=frequency=330:sample_rate=8000" -t 2 \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -crf 45 -g 15 -c:a pcm_u8 -ac 1 "$tests/clip_pcm_u8.mkv"
ff -f lavfi -i "gradients=size=2400x1200:c0=#ff6b6b:c1=#48dbfb:seed=5" -frames:v 1 -q:v 8 \
  "$root/e2e/fixtures/picture_2400x1200.jpg"
ls -l "$tests" "$root/e2e/fixtures"
