#!/usr/bin/env bash
# One-off generator for the committed demo media of the stand-in service.
# The outputs are committed; nothing in CI runs this script. Rerun it by hand
# only when the media should change (needs Debian's ffmpeg:
#   apt-get update && apt-get install -y ffmpeg).
#
# Outputs:
#   live/seg0.ts .. live/seg2.ts  3 x 2 s MPEG-TS, H.264 main + AAC, 256x144,
#                                 every segment opens on a keyframe
#   live/loop.m3u8                ffmpeg's VOD playlist; the server reads the
#                                 segment durations from it
#   images/covers/football.jpg    480x270 green pitch
#   images/covers/basketball.jpg  480x270 orange court with a ball
#   images/avatars/1.jpg          128x128 avatar
set -euo pipefail

cd "$(dirname "$0")"
mkdir -p live images/covers images/avatars
rm -f live/*.ts live/loop.m3u8

# Test pattern (colour bars, scrolling gradient, running counter) with a quiet
# 440 Hz tone. Keyframes are forced every 2 s so each 2 s segment starts on one.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=256x144:rate=15:duration=6" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=6,volume=0.05" \
  -c:v libx264 -profile:v main -level 3.0 -pix_fmt yuv420p -preset veryslow \
  -b:v 70k -maxrate 90k -bufsize 180k \
  -g 30 -keyint_min 30 -sc_threshold 0 -force_key_frames "expr:gte(t,n_forced*2)" \
  -c:a aac -b:a 24k -ac 1 -ar 44100 \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_type mpegts -hls_segment_filename "live/seg%d.ts" \
  live/loop.m3u8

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
