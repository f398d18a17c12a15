#!/bin/sh
# Draws the video service stand-in's lesson clip: eight seconds of shapes crossing a sky with a big second
# counter, VP9 in WebM without sound, a keyframe every second so seeks land quickly. Needs ffmpeg (Debian's
# package) and the DejaVu fonts; the result is committed, so the stand-in itself never runs this.
set -eu
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "color=c=0x7EC8F7:s=640x360:r=15:d=8" \
  -vf "drawbox=x=0:y=280:w=iw:h=80:color=0x6EBE64:t=fill,\
drawbox=x='mod(t*100,560)':y=200:w=80:h=80:color=0xFFD640:t=fill,\
drawbox=x='560-mod(t*70,560)':y=120:w=56:h=56:color=0xF06292:t=fill,\
drawbox=x='mod(80+t*140,600)':y=300:w=40:h=40:color=0x7E57C2:t=fill,\
drawtext=fontfile=$FONT:text='%{eif\:floor(t)+1\:d}':fontsize=128:fontcolor=white:borderw=8:bordercolor=0x2F5D9E:x=(w-tw)/2:y=24" \
  -c:v libvpx-vp9 -b:v 200k -g 15 -pix_fmt yuv420p -an -f webm lesson-clip.webm
