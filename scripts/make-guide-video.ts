// Renders the beginner's guide clip played by the video page (link "new") from a few titled
// slides, with Debian's ffmpeg and a Noto CJK font: `npx tsx scripts/make-guide-video.ts`.
// The result is committed; run again after changing the slides.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Slide {
  title: string;
  lines: string[];
}

export const slides: Slide[] = [
  { title: '新手指引', lines: ['看懂一场比赛的完整流程', '报名 · 匹配 · 比赛 · 领奖'] },
  { title: '第一步  绑定游戏账号', lines: ['在“我的”里绑定游戏账号', '选择 QQ区 或 微信区'] },
  { title: '第二步  报名训练赛', lines: ['在新人训练场点击训练卡片', '报名使用能量，选择已绑定的区服'] },
  { title: '第三步  自动匹配', lines: ['系统为你匹配房间', '进入比赛详情，按时间进入游戏'] },
  { title: '第四步  查看战绩', lines: ['比赛结束后查看排名', '奖励自动发放到账户'] },
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const output = join(root, 'server/assets/img/media/guide.mp4');
const fontCandidates = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
];

const W = 640;
const H = 360;
const SECONDS = 3;
const FADE = 0.4;

/** The filter graph of one slide; texts are read from files so no escaping of user text is needed. */
function slideFilter(s: (typeof slides)[number], i: number, font: string, textFile: (name: string, text: string) => string): string {
  const parts = [
    `drawbox=x=0:y=0:w=${W}:h=6:color=0xF2A100:t=fill`,
    `drawbox=x=${W / 2 - 40}:y=128:w=80:h=3:color=0xF2A100:t=fill`,
    `drawtext=fontfile=${font}:textfile=${textFile(`t${i}`, s.title)}:fontcolor=0xFEEBA8:fontsize=36:x=(w-text_w)/2:y=76`,
    ...s.lines.map(
      (line, j) =>
        `drawtext=fontfile=${font}:textfile=${textFile(`l${i}-${j}`, line)}:fontcolor=0xE8DBB8:fontsize=24:x=(w-text_w)/2:y=${170 + j * 44}`,
    ),
    `drawtext=fontfile=${font}:textfile=${textFile(`n${i}`, `${i + 1} / ${slides.length}`)}:fontcolor=0x999999:fontsize=18:x=(w-text_w)/2:y=${H - 40}`,
    // the first slide starts unfaded: its first frame is what the player shows before playing
    ...(i > 0 ? [`fade=t=in:st=0:d=${FADE}`] : []),
    `fade=t=out:st=${SECONDS - FADE}:d=${FADE}`,
  ];
  return `[${i}:v]${parts.join(',')}[v${i}]`;
}

export function makeGuideVideo(target = output): number {
  const font = fontCandidates.find((f) => existsSync(f));
  if (!font) throw new Error('Noto CJK font missing: apt-get install -y fonts-noto-cjk');
  const work = mkdtempSync(join(tmpdir(), 'velmora-guide-'));
  try {
    const textFile = (name: string, text: string) => {
      const p = join(work, `${name}.txt`);
      writeFileSync(p, text);
      return p;
    };
    const inputs = slides.flatMap(() => ['-f', 'lavfi', '-i', `color=c=0x201919:s=${W}x${H}:d=${SECONDS}:r=15`]);
    const graph = [
      ...slides.map((s, i) => slideFilter(s, i, font, textFile)),
      `${slides.map((_, i) => `[v${i}]`).join('')}concat=n=${slides.length}:v=1:a=0,format=yuv420p[out]`,
    ].join(';');
    mkdirSync(dirname(target), { recursive: true });
    execFileSync(
      'ffmpeg',
      ['-y', '-loglevel', 'error', ...inputs, '-filter_complex', graph, '-map', '[out]', '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '30', '-profile:v', 'main', '-movflags', '+faststart', '-an', target],
      { stdio: 'inherit' },
    );
    return statSync(target).size;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const bytes = makeGuideVideo();
  console.log(`${output}: ${(bytes / 1024).toFixed(1)} KiB`);
}
