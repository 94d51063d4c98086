import { buildUrl, findRoute, frame, navigateBack, onStackChange, parseUrl, reLaunch, switchTab, top } from './stack'

/**
 * Keeps the location hash on the top page (path and query), opens the page a
 * hash names at start, and turns the browser's back button into navigateBack.
 */
export function bindLocation(win: Window = window): () => void {
  const guard = { tavilo: 'guard' }
  const write = () => {
    const t = top()
    if (!t) return
    const hash = '#' + buildUrl(t.route, t.options)
    if (win.location.hash !== hash) win.history.replaceState(win.history.state, '', hash)
  }
  const offChange = onStackChange(() => {
    write()
    const t = top()
    // Keep one entry above the page so the back button comes to us, except on
    // a tab page alone on the stack, whose back leaves the app.
    if (t && !(t.def.quit && frame.stack.length === 1) && win.history.state?.tavilo !== 'guard') {
      win.history.pushState(guard, '', win.location.hash)
    }
  })
  const onPop = () => {
    if (frame.stack.length > 1 || !top()?.def.quit) navigateBack()
  }
  // A link or a typed address naming another page opens it alone.
  const onHash = () => {
    const t = top()
    const current = t ? '#' + buildUrl(t.route, t.options) : ''
    if (win.location.hash && win.location.hash !== current) openInitialPage(frame.config!.app.entryPage, win)
  }
  win.addEventListener('popstate', onPop)
  win.addEventListener('hashchange', onHash)
  write()
  return () => {
    offChange()
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('hashchange', onHash)
  }
}

/** Opens the page named by the location hash, alone on the stack; else the entry page. */
export function openInitialPage(entry: string, win: Window = window): void {
  const raw = win.location.hash.replace(/^#/, '')
  if (raw) {
    const { route } = parseUrl(raw.startsWith('/') ? raw : '/' + raw)
    const def = findRoute(route)
    if (def) {
      if (def.tab) switchTab('/' + route)
      else reLaunch(raw.startsWith('/') ? raw : '/' + raw)
      return
    }
  }
  switchTab('/' + entry)
}
