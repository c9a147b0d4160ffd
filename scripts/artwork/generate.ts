// `npm run artwork`: draws every picture of the inventory into app/static and
// server/assets/img. Needs Debian's fonts-noto-cjk for the Chinese texts; the
// PNGs are committed, so building the app needs neither the script nor the fonts.
//   npm run artwork               all pictures and the sound
//   npm run artwork -- badge qr   only pictures whose path contains one of the words
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { render } from './draw'
import { appPictures, serverPictures, type Picture } from './inventory'
import { encodePalette, encodeTrueColor } from './png'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
export const APP_STATIC = join(ROOT, 'app')
export const IMAGE_HOST = join(ROOT, 'server/assets/img')

const FONT_DIRS = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/opentype/noto-cjk']
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc', 'NotoSansCJK-Black.ttc']

function fonts(): string[] {
  const found = FONT_DIRS.flatMap((d) => FONT_FILES.map((f) => join(d, f))).filter((f) => existsSync(f))
  if (!found.length) throw new Error('No CJK font found: apt-get install -y fonts-noto-cjk')
  return found
}

/** Big gradient pictures keep full colour; flat artwork goes to a 256-colour palette. */
const TRUE_COLOUR_LOOKS = new Set(['start', 'poster', 'pageBg', 'authBg'])

function needsTrueColour(pic: Picture): boolean {
  return pic.art.kind === 'start' || (pic.art.kind === 'panel' && TRUE_COLOUR_LOOKS.has(pic.art.look))
}

export function toPng(pic: Picture, fontFiles: string[]): Buffer {
  const svg = render(pic)
  const r = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 1,
  }).render()
  if (r.width !== pic.w || r.height !== pic.h) throw new Error(`${pic.path}: drawn ${r.width}x${r.height}, expected ${pic.w}x${pic.h}`)
  const px = new Uint8Array(r.pixels)
  return needsTrueColour(pic) ? encodeTrueColor(px, r.width, r.height) : encodePalette(px, r.width, r.height)
}

function main(): void {
  const only = process.argv.slice(2)
  const pick = (p: Picture) => !only.length || only.some((w) => p.path.includes(w))
  const fontFiles = fonts()
  let total = 0
  let count = 0
  const jobs: [Picture, string][] = [
    ...appPictures.map((p) => [p, join(APP_STATIC, p.path)] as [Picture, string]),
    ...serverPictures.map((p) => [p, join(IMAGE_HOST, p.path)] as [Picture, string]),
  ]
  for (const [pic, file] of jobs) {
    if (!pick(pic)) continue
    const png = toPng(pic, fontFiles)
    mkdirSync(dirname(file), { recursive: true })
    const old = existsSync(file) ? readFileSync(file) : null
    if (!old || !old.equals(png)) writeFileSync(file, png)
    total += png.length
    count++
  }
  console.log(`artwork: ${count} pictures, ${(total / 1024).toFixed(0)} KiB in total`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
