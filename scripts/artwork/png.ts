// Small PNG writer: palette PNGs (median-cut to at most 256 RGBA colours) for
// flat artwork, and filtered truecolour PNGs for the large gradient pictures.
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

/** Paeth predictor of the PNG format. */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Filters each row with the filter that gives the smallest sum of magnitudes. */
function filterRows(raw: Buffer, w: number, h: number, bpp: number, adaptive: boolean): Buffer {
  const stride = w * bpp
  const out = Buffer.alloc((stride + 1) * h)
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride))
  for (let y = 0; y < h; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null
    let best = 0
    let bestSum = Infinity
    for (let f = 0; f < (adaptive ? 5 : 1); f++) {
      const c = cand[f]
      let sum = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0
        const b = prev ? prev[i] : 0
        const cc = prev && i >= bpp ? prev[i - bpp] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, cc)
        const v = (row[i] - pred) & 255
        c[i] = v
        sum += v < 128 ? v : 256 - v
      }
      if (sum < bestSum) {
        bestSum = sum
        best = f
      }
    }
    out[y * (stride + 1)] = best
    cand[best].copy(out, y * (stride + 1) + 1)
  }
  return out
}

interface Box {
  idx: Uint32Array
  lo: number
  hi: number
}

/** Median cut over RGBA pixels; returns the palette and the index of each pixel. */
export function quantize(rgba: Uint8Array, maxColors = 256): { palette: number[][]; indices: Uint8Array } {
  const n = rgba.length / 4
  // Count distinct colours first: flat artwork often needs no reduction at all.
  const counts = new Map<number, number>()
  for (let i = 0; i < n; i++) {
    const a = rgba[i * 4 + 3]
    const key = a === 0 ? 0 : ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | a) >>> 0
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const colors = [...counts.keys()]
  const ch = (c: number, k: number) => (c >>> (24 - 8 * k)) & 255
  let palette: number[][]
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
      let pickCh = 0
      for (let b = 0; b < boxes.length; b++) {
        const box = boxes[b]
        if (box.hi - box.lo < 2) continue
        let pixels = 0
        const mn = [255, 255, 255, 255]
        const mx = [0, 0, 0, 0]
        for (let i = box.lo; i < box.hi; i++) {
          const c = box.idx[i]
          pixels += weight(c)
          for (let k = 0; k < 4; k++) {
            const v = ch(c, k)
            if (v < mn[k]) mn[k] = v
            if (v > mx[k]) mx[k] = v
          }
        }
        for (let k = 0; k < 4; k++) {
          const score = (mx[k] - mn[k]) * Math.sqrt(pixels)
          if (score > pickScore) {
            pickScore = score
            pick = b
            pickCh = k
          }
        }
      }
      if (pick < 0) break
      const box = boxes[pick]
      const part = Array.from(box.idx.subarray(box.lo, box.hi)).sort((x, y) => ch(x, pickCh) - ch(y, pickCh))
      let total = 0
      for (const c of part) total += weight(c)
      let acc = 0
      let cut = 1
      for (let i = 0; i < part.length - 1; i++) {
        acc += weight(part[i])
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
      const sum = [0, 0, 0, 0]
      let wsum = 0
      for (let i = box.lo; i < box.hi; i++) {
        const c = box.idx[i]
        const wt = weight(c)
        wsum += wt
        for (let k = 0; k < 4; k++) sum[k] += ch(c, k) * wt
      }
      return sum.map((s) => Math.round(s / wsum))
    })
  }
  // map every distinct colour to its nearest palette entry once
  const lookup = new Map<number, number>()
  for (const c of colors) {
    let best = 0
    let bestD = Infinity
    for (let j = 0; j < palette.length; j++) {
      const q = palette[j]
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
  for (let i = 0; i < n; i++) {
    const a = rgba[i * 4 + 3]
    const key = a === 0 ? 0 : ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | a) >>> 0
    indices[i] = lookup.get(key)!
  }
  return { palette, indices }
}

export function encodePalette(rgba: Uint8Array, w: number, h: number): Buffer {
  const { palette, indices } = quantize(rgba)
  const plte = Buffer.alloc(palette.length * 3)
  const trns = Buffer.alloc(palette.length)
  palette.forEach((c, i) => {
    plte[i * 3] = c[0]
    plte[i * 3 + 1] = c[1]
    plte[i * 3 + 2] = c[2]
    trns[i] = c[3]
  })
  let lastAlpha = trns.length
  while (lastAlpha > 0 && trns[lastAlpha - 1] === 255) lastAlpha--
  const idat = deflateSync(filterRows(Buffer.from(indices), w, h, 1, false), { level: 9 })
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header(w, h, 3)),
    chunk('PLTE', plte),
    ...(lastAlpha > 0 ? [chunk('tRNS', trns.subarray(0, lastAlpha))] : []),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function encodeTrueColor(rgba: Uint8Array, w: number, h: number): Buffer {
  let opaque = true
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) { opaque = false; break }
  let raw: Buffer
  if (opaque) {
    raw = Buffer.alloc(w * h * 3)
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      raw[j] = rgba[i]
      raw[j + 1] = rgba[i + 1]
      raw[j + 2] = rgba[i + 2]
    }
  } else raw = Buffer.from(rgba)
  const bpp = opaque ? 3 : 4
  const idat = deflateSync(filterRows(raw, w, h, bpp, true), { level: 9 })
  return Buffer.concat([SIGNATURE, chunk('IHDR', header(w, h, opaque ? 2 : 6)), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))])
}
