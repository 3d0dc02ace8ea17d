#!/usr/bin/env bash
# Remakes the three battle sounds of the live room from generated tones.
# Needs ffmpeg (apt-get install -y ffmpeg). Output: src/assets/audios/, bundled with the app.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/src/assets/audios"
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
# Commas inside an expression are escaped for the filter graph.
mp3() { ff -f lavfi -i "aevalsrc=${1//,/\\,}:sample_rate=22050:duration=$2" -c:a libmp3lame -b:a 48k -ac 1 "$out/$3"; }

# The start: a rising two-note call, 1.2 s.
mp3 "0.5*sin(2*PI*(440+if(lt(t,0.4),0,220))*t)*exp(-2*mod(t,0.4))" 1.2 battle_start.mp3

# The last ten seconds: a tick at each second, the tenth one higher and longer; exactly 10 s.
mp3 "0.5*sin(2*PI*if(gte(t,9),1320,880)*t)*lt(mod(t,1),if(gte(t,9),0.5,0.12))*exp(-6*mod(t,1))" 10 end_countdown.mp3

# The win: a rising major arpeggio that rings out, 1.8 s.
mp3 "0.4*sin(2*PI*if(lt(t,0.2),523.3,if(lt(t,0.4),659.3,if(lt(t,0.6),784,1046.5)))*t)*exp(-1.5*if(lt(t,0.6),mod(t,0.2),t-0.6))" 1.8 win_sound.mp3

ls -l "$out"
