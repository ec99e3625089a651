#!/usr/bin/env bash
# Renders the demo programme's sample videos (our own drawings, no third-party footage) with Debian's ffmpeg.
# Each is a few seconds of H.264 in MP4 with +faststart, small enough to commit.
set -euo pipefail
cd "$(dirname "$0")"
mkdir -p media
# The app's own Persian font; drawtext shapes and orders the Persian caption (ffmpeg with libfribidi).
font=../../node_modules/shabnam-font/dist/Shabnam-Bold.ttf

render() { # name, label, colour 1, colour 2, motion of the disc as an ffmpeg expression of t
  local name=$1 label=$2 c0=$3 c1=$4 motion=$5
  local text=""
  if [ -f "$font" ]; then
    text=",drawtext=fontfile=$font:text='$label':text_shaping=1:fontcolor=white:fontsize=24:x=(w-tw)/2:y=h-46:shadowcolor=black@0.4:shadowx=1:shadowy=1"
  fi
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=320x240:c0=$c0:c1=$c1:duration=4:speed=0.02:rate=15" \
    -f lavfi -i "color=c=white@0.85:s=48x48:d=4:r=15,format=rgba,geq=r=255:g=255:b=255:a='if(lte(hypot(X-24,Y-24),22),220,0)'" \
    -filter_complex "[0][1]overlay=$motion:format=auto$text,format=yuv420p" \
    -c:v libx264 -profile:v baseline -preset veryslow -crf 34 -g 30 -an -movflags +faststart \
    "media/$name.mp4"
}

render pelvic_tilt 'تیلت لگن' 0xBE5258 0xF3A6AB "x='136':y='80+30*sin(2*PI*t/2)'"
render cat_cow 'گربه و گاو' 0x8E5BA8 0xE3C7F0 "x='136+40*sin(2*PI*t/4)':y='80+25*cos(2*PI*t/4)'"
render wall_push_up 'شنای دیوار' 0x3F7FBF 0xBFDDF5 "x='100+60*(0.5+0.5*sin(2*PI*t/2))':y='80'"
render side_leg_lift 'بالا بردن پا به پهلو' 0x4C9A6A 0xC8EBD3 "x='136':y='120-50*abs(sin(PI*t/2))'"
render supported_squat 'اسکات با صندلی' 0xC27C2C 0xF6DDBA "x='136':y='70+50*(0.5-0.5*cos(2*PI*t/3))'"
render breathing 'تنفس عمیق شکمی' 0x2E8C8C 0xBDE8E8 "x='136+8*sin(2*PI*t/4)':y='80+8*cos(2*PI*t/4)'"
render shoulder_rolls 'چرخش شانه‌ها' 0x7A6A5A 0xE7DDD2 "x='136+30*cos(2*PI*t/2)':y='80+30*sin(2*PI*t/2)'"
render seated_march 'رژه نشسته' 0xB0476F 0xF2C4D6 "x='100+70*floor(mod(t*2,2))':y='90'"
ls -l media
