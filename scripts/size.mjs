// Prints the gzip size of the entry chunk (the frame, without the pages).
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'

const dir = process.env.TAVILO_OUT_DIR || 'dist'
const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
const entries = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)].map((m) => m[1])
const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\.?\/?([^"]+\.css)"/g)].map((m) => m[1])
for (const file of [...entries, ...styles]) {
  const buf = readFileSync(path.join(dir, file))
  console.log(`entry ${file}: ${(buf.length / 1024).toFixed(1)} kB, gzip ${(gzipSync(buf).length / 1024).toFixed(1)} kB`)
}
