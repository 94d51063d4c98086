/**
 * App images are addressed by their app path ("/static/image/head.png" or
 * "static/icon/menu-1.png"), as stored data and server answers name them.
 * Those paths are served from the app's own folder; web links pass through.
 */
export function assetUrl(path: string | undefined | null): string {
  const p = String(path ?? '')
  if (!p) return ''
  if (/^(https?:|data:image\/|blob:)/i.test(p)) return p
  if (/^[a-z][a-z0-9+.-]*:/i.test(p)) return ''
  return './' + p.replace(/^\/+/, '')
}

/** Starts fetching a picture the page is about to draw, so it is in the cache by then. */
export function preloadImage(url: string): void {
  if (!url || typeof Image === 'undefined') return
  const img = new Image()
  img.decoding = 'async'
  img.src = url
}
