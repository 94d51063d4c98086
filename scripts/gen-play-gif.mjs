// Writes public/static/image/play.gif: the animated "now playing" image shown
// over a course cover while its audio plays (bars rising and falling in a dark
// round badge). Frames are drawn as pixels here and encoded as an animated GIF
// (Node only). Run `node scripts/gen-play-gif.mjs` after changing the drawing;
// the result is committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

const OUT = 'public/static/image/play.gif'
const SIZE = 96
const FRAMES = 8
const DELAY_CS = 10
// 0 transparent, 1 badge, 2 bars, 3 rim
const PALETTE = [
  [0, 0, 0],
  [40, 40, 40],
  [255, 156, 0],
  [255, 255, 255],
]

function frame(k) {
  const px = new Uint8Array(SIZE * SIZE)
  const c = SIZE / 2
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c)
      if (d <= 44) px[y * SIZE + x] = d > 41 ? 3 : 1
    }
  }
  const bars = 4
  const width = 9
  const gap = 7
  const left = Math.round(c - (bars * width + (bars - 1) * gap) / 2)
  const bottom = 68
  for (let b = 0; b < bars; b++) {
    const phase = (k / FRAMES) * Math.PI * 2 + b * 1.3
    const h = Math.round(12 + 24 * (0.5 + 0.5 * Math.sin(phase)))
    for (let y = bottom - h; y < bottom; y++) {
      for (let x = left + b * (width + gap); x < left + b * (width + gap) + width; x++) px[y * SIZE + x] = 2
    }
  }
  return px
}

/** GIF LZW of palette indices, as data sub-blocks. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  const out = []
  let acc = 0
  let nbits = 0
  let codeSize
  let next
  let dict
  const write = (code) => {
    acc |= code << nbits
    nbits += codeSize
    while (nbits >= 8) {
      out.push(acc & 0xff)
      acc >>>= 8
      nbits -= 8
    }
  }
  const reset = () => {
    dict = new Map()
    codeSize = minCodeSize + 1
    next = eoi + 1
  }
  // After each code the decoder has as many entries as we do; it reads the
  // next code one bit wider once the table has filled the current width.
  const grow = () => {
    if (next >= 1 << codeSize && codeSize < 12) codeSize++
  }
  reset()
  write(clear)
  let w = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = w * 4096 + k
    const hit = dict.get(key)
    if (hit !== undefined) {
      w = hit
      continue
    }
    write(w)
    grow()
    dict.set(key, next++)
    if (next >= 4000) {
      write(clear)
      reset()
    }
    w = k
  }
  write(w)
  grow()
  write(eoi)
  if (nbits > 0) out.push(acc & 0xff)
  const blocks = []
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Buffer.from([minCodeSize, ...blocks])
}

const u16 = (n) => [n & 0xff, (n >> 8) & 0xff]
const parts = [
  Buffer.from('GIF89a', 'ascii'),
  Buffer.from([...u16(SIZE), ...u16(SIZE), 0xf1, 0, 0]), // global table of 4 colours
  Buffer.from(PALETTE.flat()),
  Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]), // loop forever
]
for (let k = 0; k < FRAMES; k++) {
  parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x09, ...u16(DELAY_CS), 0x00, 0x00])) // restore to background, index 0 transparent
  parts.push(Buffer.from([0x2c, ...u16(0), ...u16(0), ...u16(SIZE), ...u16(SIZE), 0x00]))
  parts.push(lzw(frame(k), 2))
}
parts.push(Buffer.from([0x3b]))
mkdirSync(path.dirname(OUT), { recursive: true })
writeFileSync(OUT, Buffer.concat(parts))
