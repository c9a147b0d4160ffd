/*
 * Checks that the pictures named in the app's source, produced by its match formatter or listed in
 * the artwork inventory are really on disk. Most checks collect the offending names and compare
 * them with an empty list, so a failure prints what is missing. The tests read the working tree
 * directly and depend on the generated files being present. The reference finder is also tested on
 * its own with short source strings, since the check over the screens relies on it.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appPictures, serverPictures, serverImages } from './inventory'
import { appReferences, pictureExists, referencesIn } from './references'

const ROOT = resolve(__dirname, '../..')
const APP = join(ROOT, 'app')
const HOST = join(ROOT, 'server/assets/img')

/**
 * Width and height sit at fixed offsets because IHDR is the first chunk: 8 signature bytes, 4 of
 * length and 4 of type put the width at 16 and the height at 20. No signature is checked, so the
 * file must be a PNG.
 */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file)
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

describe('pictures named by the screens', () => {
  it('exist for every reference in pages, components and client code', () => {
    const missing = appReferences(APP)
      .filter((r) => !pictureExists(APP, r.path))
      .map((r) => `${r.file}:${r.line} ${r.written}`)
    expect(missing).toEqual([])
  })

  it('exist for every icon tag the match decorator can produce', async () => {
    const filters = join(APP, 'core/filters.ts')
    if (!existsSync(filters)) return // the formatters are not in yet
    // The path is held in a variable because the module may be absent; the existence check above
    // has to run first or the import would reject.
    const mod: { dispose?: (m: Record<string, unknown>) => { imgList: string[] } } = await import(/* @vite-ignore */ filters)
    if (!mod.dispose) return
    const tags = new Set<string>()
    // Runs 6 * 10 * 3 = 180 combinations. Zone is tried as both 0 and '0', since a strict
    // comparison in the formatter would treat them differently. Empty tags are skipped, and the
    // set keeps each name once.
    for (let rules = 1; rules <= 6; rules++)
      for (let level = 1; level <= 10; level++)
        for (const zone of [0, 1, '0'])
          for (const tag of mod.dispose({ competition_rules: rules, match_type: level, area_clothing: zone }).imgList) if (tag) tags.add(tag)
    const missing = [...tags].filter((t) => !existsSync(join(APP, `static/icon/${t}.png`)))
    // Without this lower bound, a formatter that returned no tags would pass the next check with
    // nothing tested.
    expect(tags.size).toBeGreaterThan(10)
    expect(missing).toEqual([])
  })
})

describe('reference finder', () => {
  it.each([
    ['<image src="../../static/icon/ts.png" />', 'static/icon/ts.png'],
    ["dialogImage: '../../static/icon/ts.png',", 'static/icon/ts.png'],
    ['<img src="/static/icon/righticon.png">', 'static/icon/righticon.png'],
    ['<img :src="`static/icon/${tag}.png`">', 'static/icon/${tag}.png'],
    ['background: url(../../static/img/use_bg.png) no-repeat;', 'static/img/use_bg.png'],
    ["background-image: url('/static/img/invite_bg.png');", 'static/img/invite_bg.png'],
    ["icon: '@/static/tabbar/1-1.png'", 'static/tabbar/1-1.png'],
  ])('reads %s', (source, path) => {
    // Comparing the whole list also fails when a source string yields a second or duplicate
    // reference.
    expect(referencesIn('x.vue', source).map((r) => r.path)).toEqual([path])
  })

  it('ignores pictures from the image host and plain words', () => {
    expect(referencesIn('x.vue', `<img :src="filter_prefix(item.img)"> 'static' "logo.png" "/img/banner/match-1.png"`)).toEqual([])
  })

  it('needs a fitting file for a templated name and the exact file otherwise', () => {
    expect(pictureExists(APP, 'static/icon/${n}.png')).toBe(true)
    expect(pictureExists(APP, 'static/icon/sai${n}.png')).toBe(true)
    expect(pictureExists(APP, 'static/nowhere/${n}.png')).toBe(false)
    expect(pictureExists(APP, 'static/icon/no-such-picture.png')).toBe(false)
    // A directory that exists does not count as a picture.
    expect(pictureExists(APP, 'static/icon')).toBe(false)
  })
})

describe('generated artwork', () => {
  const all = [
    ...appPictures.map((p) => ({ p, file: join(APP, p.path) })),
    ...serverPictures.map((p) => ({ p, file: join(HOST, p.path) })),
  ]

  it('lists every path once', () => {
    // Lower-casing catches paths that differ only in case, which would overwrite each other on a
    // case-insensitive file system.
    const paths = all.map((x) => x.file.toLowerCase())
    expect(paths.filter((x, i) => paths.indexOf(x) !== i)).toEqual([])
  })

  it('is committed at the size the inventory gives (run `npm run artwork` after changing it)', () => {
    const wrong = all
      .filter(({ p, file }) => {
        // A missing file counts as wrong, and this must come before pngSize, whose read would
        // throw and hide the rest of the list.
        if (!existsSync(file)) return true
        const [w, h] = pngSize(file)
        return w !== p.w || h !== p.h
      })
      .map(({ p }) => p.path)
    expect(wrong).toEqual([])
  })

  it('covers every picture the seed can name', () => {
    const named = [
      ...serverImages.competitionBanners,
      ...serverImages.inviteBanners,
      ...Array.from({ length: 11 }, (_, i) => serverImages.levelCard(i + 1)),
      ...Array.from({ length: 11 }, (_, i) => serverImages.matchImage(i + 1)),
      serverImages.announcement,
      serverImages.cooperation,
      serverImages.serviceQrcode,
      serverImages.artificialQrcode,
      serverImages.aboutQrcode,
      serverImages.companyLogo,
      serverImages.refereeAvatar,
      serverImages.botAvatar(1),
      serverImages.botAvatar(13),
      serverImages.coinSound,
    ]
    // These names are relative to the server image folder, and one of them is a sound, so only
    // existence is tested and not size.
    expect(named.filter((n) => !existsSync(join(HOST, n)))).toEqual([])
    // Avatar numbers wrap around: 13 gives the same picture as 1, so a higher number needs no
    // extra file.
    expect(serverImages.botAvatar(13)).toBe(serverImages.botAvatar(1))
  })
})
