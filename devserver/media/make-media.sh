#!/usr/bin/env bash
# One-off generator for the committed demo media of the stand-in service.
# The outputs are committed; nothing in CI runs this script. Rerun it by hand
# only when the media should change (needs Debian's ffmpeg:
#   apt-get update && apt-get install -y ffmpeg).
#
# Outputs:
#   live/seg0.ts .. live/seg3.ts  the test card: 4 x 2 s MPEG-TS, H.264 main + AAC, 256x144,
#                                 every segment opens on a keyframe
#   live/loop.m3u8                ffmpeg's VOD playlist; the server reads the segment
#                                 durations from it
#   live/<picture>/...            the same for each picture of the demo's streams, one per
#                                 sport and league: football-epl, basketball-cba,
#                                 football-csl, football-laliga
#   images/covers/football.jpg    480x270 green pitch
#   images/covers/basketball.jpg  480x270 orange court with a ball
#   images/avatars/1.jpg          128x128 avatar
#
# Every loop is 8 s: 120 frames at 15 fps and, at 48 kHz, exactly 375 AAC frames of 1024
# samples, so audio and video end together and a player sees no overlap or gap where the loop
# starts again. The encoder puts 1024 samples of its own ahead of the tone (its priming), so the
# tone is that much shorter than 8 s. The first packets of the loop carry the MPEG-TS
# discontinuity indicator: their continuity counters start again at every loop.
set -euo pipefail

cd "$(dirname "$0")"
mkdir -p live images/covers images/avatars

LOOP_S=8
RATE=48000
TONE_S=$(awk "BEGIN { printf \"%.6f\", $LOOP_S - 1024 / $RATE }")
# The face the labels are drawn in (fonts-noto-cjk).
FONT="Noto Sans CJK SC"

# encode_loop OUT_DIR VIDEO_SOURCE TONE_HZ
#   VIDEO_SOURCE: a lavfi graph of at least 8 s of 256x144 video at 15 fps
encode_loop() {
  local out="$1" video="$2" tone="$3"
  mkdir -p "$out"
  rm -f "$out"/*.ts "$out"/loop.m3u8
  # Keyframes are forced every 2 s so each 2 s segment starts on one.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$video" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=$RATE:duration=$TONE_S,volume=0.05" \
    -t "$LOOP_S" \
    -c:v libx264 -profile:v main -level 3.0 -pix_fmt yuv420p -preset veryslow \
    -b:v 60k -maxrate 90k -bufsize 180k \
    -g 30 -keyint_min 30 -sc_threshold 0 -force_key_frames "expr:gte(t,n_forced*2)" \
    -c:a aac -b:a 24k -ac 1 -ar "$RATE" \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_type mpegts -hls_ts_options mpegts_flags=+initial_discontinuity \
    -hls_segment_filename "$out/seg%d.ts" \
    "$out/loop.m3u8"
}

# pitch R G B R2 G2 B2 LABEL: mown stripes in two greens, white lines, a ball running a figure
# of eight once per loop, and the league's name in a corner.
pitch() {
  local lines='lt(abs(hypot(X-128,Y-72)-24),1.2)+lt(abs(X-128),1)+lt(abs(X-8),1)*between(Y,8,136)+lt(abs(X-248),1)*between(Y,8,136)+lt(abs(Y-8),1)*between(X,8,248)+lt(abs(Y-136),1)*between(X,8,248)'
  local ball='lt(hypot(X-(128+96*sin(2*PI*T/8)),Y-(72+44*sin(4*PI*T/8))),5)'
  local r="if($ball,250,if($lines,235,if(mod(floor(X/24),2),$1,$4)))"
  local g="if($ball,250,if($lines,240,if(mod(floor(X/24),2),$2,$5)))"
  local b="if($ball,250,if($lines,235,if(mod(floor(X/24),2),$3,$6)))"
  echo "color=c=black:size=256x144:rate=15:duration=$LOOP_S,format=gbrp,geq=r='$r':g='$g':b='$b',drawtext=font='$FONT':text='$7':fontsize=13:fontcolor=white:box=1:boxcolor=black@0.45:boxborderw=3:x=12:y=12"
}

# court LABEL: a wooden floor, the key and the centre circle, a ball bouncing across.
court() {
  local lines='lt(abs(hypot(X-128,Y-72)-20),1.2)+lt(abs(X-128),1)+lt(abs(hypot(X-20,Y-72)-46),1.2)*lt(X,66)+lt(abs(hypot(X-236,Y-72)-46),1.2)*gt(X,190)+lt(abs(Y-8),1)+lt(abs(Y-136),1)'
  local ball='lt(hypot(X-(128+100*sin(2*PI*T/8)),Y-(118-70*abs(sin(PI*T/2)))),7)'
  local r="if($ball,235,if($lines,245,200+12*mod(floor(Y/12),2)))"
  local g="if($ball,105,if($lines,240,140+10*mod(floor(Y/12),2)))"
  local b="if($ball,25,if($lines,235,80+8*mod(floor(Y/12),2)))"
  echo "color=c=black:size=256x144:rate=15:duration=$LOOP_S,format=gbrp,geq=r='$r':g='$g':b='$b',drawtext=font='$FONT':text='$1':fontsize=13:fontcolor=white:box=1:boxcolor=black@0.45:boxborderw=3:x=12:y=12"
}

# The test card (colour bars, scrolling gradient, running counter) with a quiet 440 Hz tone:
# what every stream plays in test mode.
encode_loop live "testsrc=size=256x144:rate=15:duration=$LOOP_S" 440
# One picture per demo stream, each its own tone.
encode_loop live/football-epl "$(pitch 40 130 50 52 150 60 '英超 · 演示画面')" 392
encode_loop live/basketball-cba "$(court 'CBA · 演示画面')" 494
encode_loop live/football-csl "$(pitch 30 105 70 40 120 82 '中超 · 演示画面')" 330
encode_loop live/football-laliga "$(pitch 70 140 40 84 158 50 '西甲 · 演示画面')" 523.25

# Football cover: mown stripes, touch lines, halfway line, centre circle.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=black:size=480x270,format=gbrp" \
  -vf "geq=\
r='if(lt(abs(hypot(X-240,Y-135)-45),2)+lt(abs(X-240),2)+lt(abs(X-16),2)*between(Y,14,256)+lt(abs(X-464),2)*between(Y,14,256)+lt(abs(Y-15),2)*between(X,15,465)+lt(abs(Y-255),2)*between(X,15,465),235,if(mod(floor(X/40),2),40,52))':\
g='if(lt(abs(hypot(X-240,Y-135)-45),2)+lt(abs(X-240),2)+lt(abs(X-16),2)*between(Y,14,256)+lt(abs(X-464),2)*between(Y,14,256)+lt(abs(Y-15),2)*between(X,15,465)+lt(abs(Y-255),2)*between(X,15,465),240,if(mod(floor(X/40),2),130,150))':\
b='if(lt(abs(hypot(X-240,Y-135)-45),2)+lt(abs(X-240),2)+lt(abs(X-16),2)*between(Y,14,256)+lt(abs(X-464),2)*between(Y,14,256)+lt(abs(Y-15),2)*between(X,15,465)+lt(abs(Y-255),2)*between(X,15,465),235,if(mod(floor(X/40),2),50,60))'" \
  -frames:v 1 -q:v 10 images/covers/football.jpg

# Basketball cover: warm court, an orange ball with dark seams.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=black:size=480x270,format=gbrp" \
  -vf "geq=\
r='if(lt(hypot(X-240,Y-135),80),if(lt(abs(X-240),3)+lt(abs(Y-135),3)+lt(abs(hypot(X-140,Y-135)-80),3)+lt(abs(hypot(X-340,Y-135)-80),3),30,235),if(lt(abs(hypot(X-240,Y-135)-110),2),245,205))':\
g='if(lt(hypot(X-240,Y-135),80),if(lt(abs(X-240),3)+lt(abs(Y-135),3)+lt(abs(hypot(X-140,Y-135)-80),3)+lt(abs(hypot(X-340,Y-135)-80),3),20,110),if(lt(abs(hypot(X-240,Y-135)-110),2),240,140))':\
b='if(lt(hypot(X-240,Y-135),80),if(lt(abs(X-240),3)+lt(abs(Y-135),3)+lt(abs(hypot(X-140,Y-135)-80),3)+lt(abs(hypot(X-340,Y-135)-80),3),15,30),if(lt(abs(hypot(X-240,Y-135)-110),2),235,80))'" \
  -frames:v 1 -q:v 10 images/covers/basketball.jpg

# Avatar: a light head-and-shoulders silhouette on blue.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=black:size=128x128,format=gbrp" \
  -vf "geq=\
r='if(lt(hypot(X-64,Y-50),24)+lt(hypot(X-64,Y-128),44),230,50)':\
g='if(lt(hypot(X-64,Y-50),24)+lt(hypot(X-64,Y-128),44),235,110)':\
b='if(lt(hypot(X-64,Y-50),24)+lt(hypot(X-64,Y-128),44),245,200)'" \
  -frames:v 1 -q:v 6 images/avatars/1.jpg

ls -l live images/covers images/avatars
