#!/bin/sh
# Builds the sandbox's sign-in videos (VP8 WebM, which every Chromium plays) from ffmpeg's own
# drawing sources, so nothing is fetched. Run from the repository root after changing them:
#   sh server/scripts/make-sign-videos.sh
# Needs ffmpeg with libvpx (Debian: apt-get install ffmpeg) and a CJK font (fonts-noto-cjk).
set -eu
out=server/assets/sign
font=${CJK_FONT:-/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc}
mkdir -p "$out"
make() {
  id=$1 hue=$2 title=$3
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${hue}:size=480x270:rate=12:duration=5" \
    -vf "drawbox=x='mod(t*96,480)':y=230:w=48:h=8:color=white@0.8:t=fill,\
drawtext=fontfile=${font}:text='${title}':fontcolor=white:fontsize=30:x=(w-text_w)/2:y=96,\
drawtext=fontfile=${font}:text='沙箱示例视频 %{eif\:t+1\:d}/5':fontcolor=white@0.75:fontsize=18:x=(w-text_w)/2:y=150" \
    -c:v libvpx -b:v 120k -an -metadata title="$title" "$out/video-$id.webm"
}
make 1 0x2e7d4f '绿色生活 从点滴做起'
make 2 0x8a5a1c '每日一读 · 好好吃饭'
make 3 0x2c5a8a '每日一读 · 健康作息'
