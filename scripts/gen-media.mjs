// Writes the demo server's media into demo/media/:
// - course and chapter audio as small WAV files (sine-tone melodies, Node only);
// - course, chapter and series videos as WebM (VP8): frames drawn on a canvas and encoded in the
//   Chromium on PATH (or CHROMIUM_PATH), muxed into WebM here;
// - the default poster as PNG (same browser);
// - course slides as SVG (Node only; the demo server draws the covers).
// Run `node scripts/gen-media.mjs` after changing a course's media; the
// results are committed. `--audio-only` skips the browser.
import { mkdirSync, writeFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import path from 'node:path'

const OUT = 'demo/media'
mkdirSync(OUT, { recursive: true })

// ---------------------------------------------------------------- audio

/** 8 kHz, 8-bit mono PCM: a melody of notes, each faded in and out. */
function wav(notes, noteSeconds, rate = 8000) {
  const perNote = Math.round(noteSeconds * rate)
  const n = perNote * notes.length
  const buf = Buffer.alloc(44 + n)
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + n, 4)
  buf.write('WAVE', 8, 'ascii')
  buf.write('fmt ', 12, 'ascii')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate, 28) // bytes per second
  buf.writeUInt16LE(1, 32) // block align
  buf.writeUInt16LE(8, 34) // bits per sample
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(n, 40)
  const fade = Math.round(0.03 * rate)
  notes.forEach((freq, k) => {
    for (let i = 0; i < perNote; i++) {
      const env = Math.min(1, i / fade, (perNote - 1 - i) / fade)
      const v = freq ? Math.sin((2 * Math.PI * freq * i) / rate) * 0.6 * env : 0
      buf[44 + k * perNote + i] = Math.max(0, Math.min(255, Math.round(128 + v * 127)))
    }
  })
  return buf
}

const C4 = 261.63, D4 = 293.66, E4 = 329.63, F4 = 349.23, G4 = 392.0, A4 = 440.0, B4 = 493.88, C5 = 523.25
const audio = {
  'course-1.wav': [C4, E4, G4, C5, G4, E4, C4, 0, D4, F4, A4, F4, D4, 0, C4, E4, G4, C5, G4, C4], // 10 s
  'course-2.wav': [E4, G4, A4, G4, E4, D4, C4, 0, A4, G4, E4, D4, C4, D4, E4, 0], // 8 s
  'course-3.wav': [G4, B4, D4, G4, B4, D4, C5, B4, A4, G4, 0, G4], // 6 s
  // the chapters of the demo chapter courses: short, so a chapter plays to its end quickly
  'chapter-1.wav': [C4, E4, G4, E4, C4, 0], // 3 s
  'chapter-2.wav': [D4, F4, A4, C5, A4, F4, D4, 0], // 4 s
  'chapter-3.wav': [E4, G4, B4, G4, E4, 0], // 3 s
}
for (const [file, notes] of Object.entries(audio)) writeFileSync(path.join(OUT, file), wav(notes, 0.5))

// ---------------------------------------------------------------- images (SVG)

const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function slide(title, lines, bg, page) {
  const rows = lines.map((l, i) => `<text x="70" y="${170 + i * 56}" font-size="30" fill="#333333" font-family="sans-serif">• ${esc(l)}</text>`).join('\n')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
<rect width="750" height="420" fill="#ffffff"/>
<rect width="750" height="96" fill="${bg}"/>
<text x="40" y="62" font-size="38" fill="#ffffff" font-family="sans-serif">${esc(title)}</text>
${rows}
<text x="710" y="400" font-size="22" text-anchor="end" fill="#999999" font-family="sans-serif">${page}</text>
</svg>
`
}

export const courses = [
  {
    n: 1,
    title: '高效沟通',
    bg: '#FF9C00',
    fg: '#c93756',
    slides: [
      ['沟通的三个层次', ['先听清，再回应', '复述对方的要点', '确认下一步行动']],
      ['会议中的表达', ['结论先行', '用数据支撑观点', '控制在三分钟内']],
    ],
  },
  {
    n: 2,
    title: '时间管理',
    bg: '#3b82c4',
    fg: '#1d4f7a',
    slides: [
      ['四象限法则', ['重要且紧急：马上做', '重要不紧急：计划做', '紧急不重要：委托做']],
      ['番茄工作法', ['25 分钟专注', '5 分钟休息', '四轮后长休息']],
      ['每日复盘', ['记录完成的事', '找出被打断的原因', '写下明天的三件事']],
    ],
  },
  {
    n: 3,
    title: '团队协作',
    bg: '#3a9d5d',
    fg: '#1f5e37',
    slides: [['协作的基础', ['目标一致', '分工清楚', '信息透明']]],
  },
]

for (const c of courses) {
  c.slides.forEach(([t, lines], i) => writeFileSync(path.join(OUT, `slide-${c.n}-${i + 1}.svg`), slide(t, lines, c.bg, `${i + 1} / ${c.slides.length}`)))
}

if (process.argv.includes('--audio-only')) process.exit(0)

// ---------------------------------------------------------------- WebM muxer

function vint(n) {
  // EBML variable-size integer (element sizes)
  for (let len = 1; len <= 8; len++) {
    if (n < 2 ** (7 * len) - 1) {
      const b = Buffer.alloc(len)
      let v = n
      for (let i = len - 1; i >= 0; i--) {
        b[i] = v % 256
        v = Math.floor(v / 256)
      }
      b[0] |= 1 << (8 - len)
      return b
    }
  }
  throw new Error('size too large')
}
const idBytes = (id) => Buffer.from(id.toString(16).padStart(id.toString(16).length + (id.toString(16).length % 2), '0'), 'hex')
const el = (id, ...children) => {
  const data = Buffer.concat(children.map((c) => (Buffer.isBuffer(c) ? c : Buffer.from(c))))
  return Buffer.concat([idBytes(id), vint(data.length), data])
}
const uint = (n, width) => {
  const w = width ?? Math.max(1, Math.ceil(Math.log2(n + 1) / 8))
  const b = Buffer.alloc(w)
  let v = n
  for (let i = w - 1; i >= 0; i--) {
    b[i] = v % 256
    v = Math.floor(v / 256)
  }
  return b
}
const float = (x) => {
  const b = Buffer.alloc(8)
  b.writeDoubleBE(x)
  return b
}
const int16 = (n) => {
  const b = Buffer.alloc(2)
  b.writeInt16BE(n)
  return b
}

/** chunks: [{ key, ms, data }] of one VP8 track. */
function webm(chunks, width, height, durationMs) {
  const header = el(0x1a45dfa3, el(0x4286, uint(1)), el(0x42f7, uint(1)), el(0x42f2, uint(4)), el(0x42f3, uint(8)), el(0x4282, 'webm'), el(0x4287, uint(2)), el(0x4285, uint(2)))
  const info = el(0x1549a966, el(0x2ad7b1, uint(1000000)), el(0x4d80, 'tavilo gen-media'), el(0x5741, 'tavilo gen-media'), el(0x4489, float(durationMs)))
  const tracks = el(
    0x1654ae6b,
    el(0xae, el(0xd7, uint(1)), el(0x73c5, uint(1)), el(0x9c, uint(0)), el(0x22b59c, 'und'), el(0x86, 'V_VP8'), el(0x83, uint(1)), el(0xe0, el(0xb0, uint(width)), el(0xba, uint(height)))),
  )
  // One cluster per key frame.
  const groups = []
  for (const c of chunks) {
    if (c.key || !groups.length) groups.push({ ms: c.ms, chunks: [] })
    groups[groups.length - 1].chunks.push(c)
  }
  const clusters = groups.map((g) =>
    el(0x1f43b675, el(0xe7, uint(g.ms)), ...g.chunks.map((c) => el(0xa3, Buffer.from([0x81]), int16(c.ms - g.ms), Buffer.from([c.key ? 0x80 : 0x00]), c.data))),
  )
  const cues = (positions) => el(0x1c53bb6b, ...groups.map((g, i) => el(0xbb, el(0xb3, uint(g.ms, 4)), el(0xb7, el(0xf7, uint(1)), el(0xf1, uint(positions[i], 4))))))
  const base = info.length + tracks.length + cues(groups.map(() => 0)).length
  const positions = []
  let at = base
  for (const c of clusters) {
    positions.push(at)
    at += c.length
  }
  const segment = el(0x18538067, info, tracks, cues(positions), ...clusters)
  return Buffer.concat([header, segment])
}

// ---------------------------------------------------------------- video and poster (Chromium)

const which = (n) => {
  try {
    return execFileSync('which', [n], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}
const { chromium } = await import('playwright-core')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser') })
const page = await browser.newPage()
// The encoders need a secure context; localhost is one.
await page.route('http://localhost/gen-media', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }))
await page.goto('http://localhost/gen-media')

const W = 320
const H = 180
const FPS = 10

async function video(file, { title, seconds, bg, fg }) {
  const out = await page.evaluate(
    async ({ title, seconds, bg, fg, W, H, FPS }) => {
      const canvas = new OffscreenCanvas(W, H)
      const g = canvas.getContext('2d')
      const chunks = []
      const encoder = new VideoEncoder({
        output: (chunk) => {
          const data = new Uint8Array(chunk.byteLength)
          chunk.copyTo(data)
          let bin = ''
          for (const b of data) bin += String.fromCharCode(b)
          chunks.push({ key: chunk.type === 'key', ms: Math.round(chunk.timestamp / 1000), data: btoa(bin) })
        },
        error: (e) => {
          throw e
        },
      })
      encoder.configure({ codec: 'vp8', width: W, height: H, bitrate: 40000, framerate: FPS })
      const total = seconds * FPS
      for (let i = 0; i < total; i++) {
        const t = i / FPS
        g.fillStyle = bg
        g.fillRect(0, 0, W, H)
        g.fillStyle = fg
        g.beginPath()
        g.arc(W / 2 + Math.cos(t * 2) * 90, H / 2 + Math.sin(t * 2) * 40, 26, 0, Math.PI * 2)
        g.fill()
        g.fillStyle = '#ffffff'
        g.font = 'bold 22px sans-serif'
        g.textAlign = 'center'
        g.fillText(title, W / 2, 36)
        g.font = 'bold 40px monospace'
        const s = Math.floor(t)
        g.fillText(`00:${String(s).padStart(2, '0')}`, W / 2, H / 2 + 14)
        g.fillStyle = 'rgba(255,255,255,0.8)'
        g.fillRect(0, H - 8, (W * (i + 1)) / total, 8)
        const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / FPS), duration: Math.round(1e6 / FPS) })
        encoder.encode(frame, { keyFrame: i % FPS === 0 })
        frame.close()
      }
      await encoder.flush()
      return chunks
    },
    { title, seconds, bg, fg, W, H, FPS },
  )
  const chunks = out.map((c) => ({ key: c.key, ms: c.ms, data: Buffer.from(c.data, 'base64') }))
  writeFileSync(path.join(OUT, file), webm(chunks, W, H, seconds * 1000))
}

async function poster(file) {
  const b64 = await page.evaluate(async ({ W, H }) => {
    const canvas = new OffscreenCanvas(W * 2, H * 2)
    const g = canvas.getContext('2d')
    g.fillStyle = '#333333'
    g.fillRect(0, 0, W * 2, H * 2)
    g.fillStyle = '#c93756'
    g.beginPath()
    g.arc(W * 1.6, H * 0.5, H * 0.9, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = 'rgba(255,255,255,0.9)'
    g.font = 'bold 44px sans-serif'
    g.textAlign = 'center'
    g.fillText('Tavilo', W, H + 16)
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    const data = new Uint8Array(await blob.arrayBuffer())
    let bin = ''
    for (const x of data) bin += String.fromCharCode(x)
    return btoa(bin)
  }, { W, H })
  writeFileSync(path.join(OUT, file), Buffer.from(b64, 'base64'))
}

// Every single course of the demo catalogue plays one of these in turn: they name no course.
await video('course-1.webm', { title: '课程视频 1', seconds: 8, bg: courses[0].bg, fg: courses[0].fg })
await video('course-2.webm', { title: '课程视频 2', seconds: 6, bg: courses[1].bg, fg: courses[1].fg })
await video('course-3.webm', { title: '课程视频 3', seconds: 5, bg: courses[2].bg, fg: courses[2].fg })
await video('chapter-1.webm', { title: '第一讲', seconds: 3, bg: '#c93756', fg: '#7a1f33' })
await video('chapter-2.webm', { title: '第二讲', seconds: 4, bg: '#3b82c4', fg: '#1d4f7a' })
await video('chapter-3.webm', { title: '第三讲', seconds: 3, bg: '#3a9d5d', fg: '#1f5e37' })
for (const n of [1, 2, 3]) await video(`orvana-${n}.webm`, { title: `Orvana 第${n}集`, seconds: 3, bg: '#CBAA75', fg: '#7a5c2e' })
await video('default.webm', { title: 'Tavilo', seconds: 3, bg: '#333333', fg: '#FF9C00' })
await video('filler.webm', { title: '下一节', seconds: 2, bg: '#555555', fg: '#ffffff' })
await poster('poster.png')
await browser.close()
