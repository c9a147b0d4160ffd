/*
 * Encodes small generated RGBA images with encodePalette and reads the resulting bytes back
 * through a decoder written here, so the writer is judged by its pixels and not by its own
 * helpers. The decoder also asserts the chunk layout on the way, which means a malformed file
 * fails inside decode before a test compares colours. The three cases cover exact palettes,
 * reduction to 256 colours and full transparency.
 */
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodePalette } from './png'

/** Minimal reader for the palette PNGs we write: checks every CRC, returns RGBA pixels. */
function decode(png: Buffer): { w: number; h: number; rgba: Uint8Array } {
  expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
  let off = 8
  let w = 0
  let h = 0
  let plte: Buffer = Buffer.alloc(0)
  let trns: Buffer = Buffer.alloc(0)
  const idat: Buffer[] = []
  while (off < png.length) {
    const len = png.readUInt32BE(off)
    const type = png.toString('latin1', off + 4, off + 8)
    const data = png.subarray(off + 8, off + 8 + len)
    // The CRC covers the type and the data but not the length field, hence the start at off + 4.
    expect(png.readUInt32BE(off + 8 + len)).toBe(crc32(png.subarray(off + 4, off + 8 + len)) >>> 0)
    if (type === 'IHDR') {
      w = data.readUInt32BE(0)
      h = data.readUInt32BE(4)
      expect([data[8], data[9]]).toEqual([8, 3])
    } else if (type === 'PLTE') plte = data
    else if (type === 'tRNS') trns = data
    else if (type === 'IDAT') idat.push(data)
    // Length, type and CRC take 4 bytes each, so an empty IEND still advances by 12 and ends the
    // loop.
    off += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const rgba = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    // Rows are w + 1 bytes long because a filter byte leads each one; with w = 7, row 2 starts at
    // byte 16. Only filter 0 lets the indices be read directly.
    expect(raw[y * (w + 1)]).toBe(0)
    for (let x = 0; x < w; x++) {
      const i = raw[y * (w + 1) + 1 + x]!
      const o = (y * w + x) * 4
      // tRNS may be shorter than the palette, and entries past its end are opaque.
      rgba.set([plte[i * 3]!, plte[i * 3 + 1]!, plte[i * 3 + 2]!, trns[i] ?? 255], o)
    }
  }
  return { w, h, rgba }
}

function image(w: number, h: number, px: (x: number, y: number) => [number, number, number, number]): Uint8Array {
  const out = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out.set(px(x, y), (y * w + x) * 4)
  return out
}

describe('palette PNG writer', () => {
  it('keeps a picture of few colours exactly, transparency included', () => {
    // Transparent pixels must be all zero here: the encoder folds any pixel of alpha 0 into that
    // one colour, so other RGB values would not come back.
    const src = image(7, 5, (x, y) => (x === y ? [254, 235, 168, 255] : x > y ? [32, 25, 25, 128] : [0, 0, 0, 0]))
    const out = decode(encodePalette(src, 7, 5))
    expect([out.w, out.h]).toEqual([7, 5])
    expect([...out.rgba]).toEqual([...src])
  })

  it('brings a picture of thousands of colours to 256 and stays close to it', () => {
    // The first two channels alone give 64 * 64 = 4096 distinct colours, which forces the median
    // cut.
    const src = image(64, 64, (x, y) => [x * 4, y * 4, (x * y) % 256, 255])
    const out = decode(encodePalette(src, 64, 64))
    let worst = 0
    for (const [i, v] of src.entries()) worst = Math.max(worst, Math.abs(v - out.rgba[i]!))
    expect(worst).toBeLessThan(48)
  })

  it('writes a fully transparent picture', () => {
    const out = decode(encodePalette(new Uint8Array(3 * 2 * 4), 3, 2))
    expect(out.rgba.every((v) => v === 0)).toBe(true)
  })
})
