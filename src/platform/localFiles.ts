/**
 * Local file handles. A picked or recorded file (a Blob) gets a path-like
 * handle, which the rest of the app passes around as text, as file paths are
 * passed on a phone. Other stores (the download cache) can add a resolver.
 */
const files = new Map<string, Blob>()
const resolvers: Array<(path: string) => Promise<Blob | undefined>> = []
let next = 1

export function registerLocalFile(blob: Blob, name = 'file'): string {
  const safe = name.replace(/[^\w.-]+/g, '_').slice(-60) || 'file'
  const path = `_doc/local/${next++}-${safe}`
  files.set(path, blob)
  return path
}

export function addLocalFileResolver(resolver: (path: string) => Promise<Blob | undefined>): void {
  resolvers.push(resolver)
}

export async function resolveLocalFile(path: string): Promise<Blob | undefined> {
  const own = files.get(path)
  if (own) return own
  for (const r of resolvers) {
    const blob = await r(path)
    if (blob) return blob
  }
  return undefined
}

export function forgetLocalFile(path: string): void {
  files.delete(path)
}
