// WebP and AVIF copies of the larger pictures, written beside each PNG with `variants.json`, which
// names for every PNG the hash of the PNG they were made from and the formats made. The server hands
// a browser the smallest format it accepts, and only while the PNG is still the one the copies were
// made from, so a redrawn picture is never answered with an old copy.
//   npm run artwork -- --variants   only the copies, from the committed PNGs
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import { pictureHash } from '../../server/http/pictures'

/** Smaller pictures gain nothing worth a second request path. */
const MIN_BYTES = 4096
/** A copy is kept only when it saves at least this share of the PNG. */
const MIN_SAVING = 0.1
export const VARIANTS_FILE = 'variants.json'

export const FORMATS = [
  { type: 'image/avif', ext: '.avif', encode: (s: Sharp) => s.avif({ quality: 60, effort: 4 }) },
  { type: 'image/webp', ext: '.webp', encode: (s: Sharp) => s.webp({ quality: 82, alphaQuality: 90, effort: 6 }) },
] as const

/**
 * The start screen shows only while the first page loads, and its picture shares the network with
 * that load: its copies trade fine detail (the background's stripes) for a third of the size.
 */
const LIGHTER: Record<string, Partial<Record<(typeof FORMATS)[number]['type'], (s: Sharp) => Sharp>>> = {
  'common/start.png': { 'image/avif': (s) => s.avif({ quality: 30, effort: 6 }), 'image/webp': (s) => s.webp({ quality: 50, effort: 6 }) },
}

/**
 * The iOS start pictures are iOS's own: it fetches them for the launch screen of the home-screen app,
 * a use made for PNG, while no page and not the worker ever load them. A copy would save nothing a
 * player waits for, and an AVIF answered under their address could leave that launch screen blank.
 */
const PNG_ONLY = (rel: string) => rel.startsWith('pwa/splash-')

export interface VariantEntry {
  hash: string
  types: string[]
}

function pngs(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return pngs(p)
    return e.name.endsWith('.png') ? [p] : []
  })
}

/** Writes the copies of every PNG under `root` (reusing those still current); returns the manifest. */
export async function writeVariants(root: string): Promise<Record<string, VariantEntry>> {
  const manifestFile = join(root, VARIANTS_FILE)
  const old: Record<string, VariantEntry> = existsSync(manifestFile) ? JSON.parse(readFileSync(manifestFile, 'utf8')) : {}
  const out: Record<string, VariantEntry> = {}
  for (const file of pngs(root).sort()) {
    const rel = relative(root, file).split(sep).join('/')
    const png = readFileSync(file)
    const hash = pictureHash(png)
    const base = file.slice(0, -'.png'.length)
    const types: string[] = []
    for (const f of FORMATS) {
      const copy = base + f.ext
      if (png.length >= MIN_BYTES && !PNG_ONLY(rel)) {
        const current = old[rel]?.hash === hash && old[rel].types.includes(f.type) && existsSync(copy)
        let size = current ? statSync(copy).size : 0
        if (!current) {
          const made: Buffer = await (LIGHTER[rel]?.[f.type] ?? f.encode)(sharp(png)).toBuffer()
          writeFileSync(copy, made)
          size = made.length
        }
        if (size <= png.length * (1 - MIN_SAVING)) {
          types.push(f.type)
          continue
        }
      }
      if (existsSync(copy)) rmSync(copy)
    }
    if (types.length) out[rel] = { hash, types }
  }
  writeFileSync(manifestFile, JSON.stringify(out, null, 1) + '\n')
  return out
}
