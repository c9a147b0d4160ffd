/*
 * Runs writeVariants on a throwaway folder of real PNG files and reads back what it leaves on
 * disk. The folder holds one screen picture and one start picture with stale copies beside it, so
 * a single run shows copies being made, refused and removed. A second run then has to leave the
 * manifest and the AVIF copy with the bytes they had. The steps build on each other through that
 * folder, so their order matters.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { VARIANTS_FILE, writeVariants } from './variants'

const root = mkdtempSync(join(tmpdir(), 'velmora-variants-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** A picture PNG keeps large and a lossy format shrinks well: noise. */
const noise = () => sharp({ create: { width: 96, height: 96, channels: 3, background: '#201919', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer()

describe('WebP and AVIF copies', () => {
  it('copies a screen picture but not the iOS start pictures, and a second run changes nothing', async () => {
    mkdirSync(join(root, 'common'))
    mkdirSync(join(root, 'pwa'))
    writeFileSync(join(root, 'common/panel.png'), await noise())
    writeFileSync(join(root, 'pwa/splash-750x1334.png'), await noise())
    // copies a run of an older generator left beside a start picture
    writeFileSync(join(root, 'pwa/splash-750x1334.avif'), 'old')
    writeFileSync(join(root, 'pwa/splash-750x1334.webp'), 'old')

    const made = await writeVariants(root)
    expect(Object.keys(made)).toEqual(['common/panel.png'])
    // The types come in the order of FORMATS, so swapping its entries would break this line.
    expect(made['common/panel.png']?.types).toEqual(['image/avif', 'image/webp'])
    expect(['common/panel.avif', 'common/panel.webp'].map((f) => existsSync(join(root, f)))).toEqual([true, true])
    expect(['pwa/splash-750x1334.avif', 'pwa/splash-750x1334.webp'].map((f) => existsSync(join(root, f)))).toEqual([false, false])

    const manifest = readFileSync(join(root, VARIANTS_FILE), 'utf8')
    const copy = readFileSync(join(root, 'common/panel.avif'))
    await writeVariants(root)
    expect(readFileSync(join(root, VARIANTS_FILE), 'utf8')).toBe(manifest)
    expect(readFileSync(join(root, 'common/panel.avif')).equals(copy)).toBe(true)
  })
})
