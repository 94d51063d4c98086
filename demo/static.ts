import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'

/**
 * How the static server answers for a built file: compressed for clients that
 * take it, hashed build output cached for good, everything else revalidated.
 */

const gzipAsync = promisify(gzip)
const brotliAsync = promisify(brotliCompress)

/** The build writes content-hashed names into assets/: `name-XXXXXXXX.ext`. */
const HASHED = /^assets\/(?:.*\/)?[^/]+-[\w-]{8}\.[a-z0-9]+$/i

export const CACHE_FOREVER = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'

/** The Cache-Control header for a file at `rel` (a path relative to the served folder). */
export function cacheControl(rel: string): string {
  return HASHED.test(rel.split(path.sep).join('/')) ? CACHE_FOREVER : CACHE_REVALIDATE
}

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map', '.xml', '.webmanifest'])

/** Whether a file of this name is worth compressing (media and fonts are compressed already). */
export function compressible(file: string): boolean {
  return TEXT.has(path.extname(file).toLowerCase())
}

export type Encoding = 'br' | 'gzip'

/** The encoding to answer with for an Accept-Encoding header: brotli before gzip, none when neither is taken. */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const q = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qp ? Number(qp.slice(2)) : 1
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const weight = (name: Encoding) => q.get(name) ?? (q.has('*') ? q.get('*')! : 0)
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a))
  return best[0] ?? null
}

/** A weak validator from the file's size and modification time. */
export function etagOf(size: number, mtimeMs: number): string {
  return `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`
}

/** Whether an If-None-Match header names this validator (or any). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const strip = (t: string) => t.trim().replace(/^W\//, '')
  return header.split(',').some((t) => t.trim() === '*' || strip(t) === strip(etag))
}

/**
 * Compressed copies of files, made on first request and kept while the file
 * stays the same (by its validator), so each build output is compressed once.
 */
export function createCompressionCache(maxEntries = 500) {
  const cache = new Map<string, Promise<Buffer>>()
  return {
    get(file: string, etag: string, encoding: Encoding, data: Buffer): Promise<Buffer> {
      const key = `${encoding} ${etag} ${file}`
      let hit = cache.get(key)
      if (!hit) {
        hit =
          encoding === 'br'
            ? brotliAsync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } })
            : gzipAsync(data, { level: 9 })
        // A failed compression is not kept: the next request tries again.
        hit.catch(() => cache.delete(key))
        if (cache.size >= maxEntries) cache.delete(cache.keys().next().value!)
        cache.set(key, hit)
      }
      return hit
    },
    get size() {
      return cache.size
    },
  }
}
