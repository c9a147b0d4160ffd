// Small PNG writer: palette PNGs, median-cut to at most 256 RGBA colours. Flat
// artwork has few colours anyway; the gradients of the large pictures band little
// on the dark theme, and the files stay a fraction of their truecolour size.
import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([len, body, crc])
}

function header(w: number, h: number, colorType: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = colorType
  return ihdr
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/** Palette rows go unfiltered: filters predict colour values, not palette indices. */
function rawRows(data: Uint8Array, w: number, h: number): Buffer {
  const out = Buffer.alloc((w + 1) * h)
  for (let y = 0; y < h; y++) out.set(data.subarray(y * w, (y + 1) * w), y * (w + 1) + 1)
  return out
}

interface Box {
  idx: Uint32Array
  lo: number
  hi: number
}

type Rgba = [number, number, number, number]
type Channel = 0 | 1 | 2 | 3
const CHANNELS: readonly Channel[] = [0, 1, 2, 3]

/** The colour of pixel i as one 32-bit key; every fully transparent pixel is the same colour. */
function pixelKey(rgba: Uint8Array, i: number): number {
  const [r = 0, g = 0, b = 0, a = 0] = rgba.subarray(i * 4, i * 4 + 4)
  return a === 0 ? 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
}

/** Median cut over RGBA pixels; returns the palette and the index of each pixel. */
export function quantize(rgba: Uint8Array, maxColors = 256): { palette: Rgba[]; indices: Uint8Array } {
  const n = rgba.length / 4
  // Count distinct colours first: flat artwork often needs no reduction at all.
  const counts = new Map<number, number>()
  for (let i = 0; i < n; i++) {
    const key = pixelKey(rgba, i)
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const colors = [...counts.keys()]
  const ch = (c: number, k: Channel) => (c >>> (24 - 8 * k)) & 255
  let palette: Rgba[]
  if (colors.length <= maxColors) {
    palette = colors.map((c) => [ch(c, 0), ch(c, 1), ch(c, 2), ch(c, 3)])
  } else {
    const all = Uint32Array.from(colors)
    const boxes: Box[] = [{ idx: all, lo: 0, hi: all.length }]
    const weight = (c: number) => counts.get(c) ?? 1
    while (boxes.length < maxColors) {
      // split the box with the widest channel range, weighted by its pixel count
      let pick = -1
      let pickScore = 0
      let pickCh: Channel = 0
      for (const [b, box] of boxes.entries()) {
        if (box.hi - box.lo < 2) continue
        let pixels = 0
        const mn: Rgba = [255, 255, 255, 255]
        const mx: Rgba = [0, 0, 0, 0]
        for (const c of box.idx.subarray(box.lo, box.hi)) {
          pixels += weight(c)
          for (const k of CHANNELS) {
            const v = ch(c, k)
            if (v < mn[k]) mn[k] = v
            if (v > mx[k]) mx[k] = v
          }
        }
        for (const k of CHANNELS) {
          const score = (mx[k] - mn[k]) * Math.sqrt(pixels)
          if (score > pickScore) {
            pickScore = score
            pick = b
            pickCh = k
          }
        }
      }
      const box = boxes[pick]
      if (!box) break
      const part = Array.from(box.idx.subarray(box.lo, box.hi)).sort((x, y) => ch(x, pickCh) - ch(y, pickCh))
      let total = 0
      for (const c of part) total += weight(c)
      let acc = 0
      let cut = 1
      for (const [i, c] of part.slice(0, -1).entries()) {
        acc += weight(c)
        if (acc >= total / 2) {
          cut = i + 1
          break
        }
      }
      const left = Uint32Array.from(part.slice(0, cut))
      const right = Uint32Array.from(part.slice(cut))
      boxes.splice(pick, 1, { idx: left, lo: 0, hi: left.length }, { idx: right, lo: 0, hi: right.length })
    }
    palette = boxes.map((box) => {
      const sum: Rgba = [0, 0, 0, 0]
      let wsum = 0
      for (const c of box.idx.subarray(box.lo, box.hi)) {
        const wt = weight(c)
        wsum += wt
        for (const k of CHANNELS) sum[k] += ch(c, k) * wt
      }
      return sum.map((s) => Math.round(s / wsum)) as Rgba
    })
  }
  // map every distinct colour to its nearest palette entry once
  const lookup = new Map<number, number>()
  for (const c of colors) {
    let best = 0
    let bestD = Infinity
    for (const [j, q] of palette.entries()) {
      const dr = ch(c, 0) - q[0]
      const dg = ch(c, 1) - q[1]
      const db = ch(c, 2) - q[2]
      const da = ch(c, 3) - q[3]
      const d = dr * dr + dg * dg + db * db + 2 * da * da
      if (d < bestD) {
        bestD = d
        best = j
      }
    }
    lookup.set(c, best)
  }
  const indices = new Uint8Array(n)
  // every pixel's colour was counted above, so each has an entry
  for (let i = 0; i < n; i++) indices[i] = lookup.get(pixelKey(rgba, i))!
  return { palette, indices }
}

export function encodePalette(rgba: Uint8Array, w: number, h: number): Buffer {
  const { palette, indices } = quantize(rgba)
  const plte = Buffer.alloc(palette.length * 3)
  const trns = Buffer.alloc(palette.length)
  palette.forEach(([r, g, b, a], i) => {
    plte[i * 3] = r
    plte[i * 3 + 1] = g
    plte[i * 3 + 2] = b
    trns[i] = a
  })
  let lastAlpha = trns.length
  while (lastAlpha > 0 && trns[lastAlpha - 1] === 255) lastAlpha--
  const idat = deflateSync(rawRows(indices, w, h), { level: 9 })
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header(w, h, 3)),
    chunk('PLTE', plte),
    ...(lastAlpha > 0 ? [chunk('tRNS', trns.subarray(0, lastAlpha))] : []),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
