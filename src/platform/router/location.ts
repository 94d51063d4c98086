import { buildUrl, findRoute, frame, navigateBack, onStackChange, parseUrl, reLaunch, switchTab, top } from './stack'
import type { RouteDef } from './types'

/**
 * Keeps the location hash on the top page (path and query), opens the page a
 * hash names at start or when the address changes, and turns the browser's
 * back button into navigateBack.
 *
 * Every history entry the app writes carries a mark in its state: `page` for
 * the entry that holds the top page's address, `guard` for the one kept above
 * it so that the back button comes to us. An entry without a mark was made by
 * the browser for a typed address or a followed link; reaching it is not a
 * step back, so the page it names is opened.
 */
export function bindLocation(win: Window = window): () => void {
  const guard = { tavilo: 'guard' }
  const mark = { tavilo: 'page' }
  const current = () => {
    const t = top()
    return t ? '#' + buildUrl(t.route, t.options) : ''
  }
  const write = () => {
    const hash = current()
    if (!hash) return
    if (win.history.state?.tavilo === 'guard') {
      if (win.location.hash !== hash) win.history.replaceState(guard, '', hash)
    } else if (win.location.hash !== hash || win.history.state?.tavilo !== 'page') {
      win.history.replaceState(mark, '', hash)
    }
  }
  const sync = () => {
    write()
    const t = top()
    // Keep one entry above the page so the back button comes to us, except on
    // a tab page alone on the stack, whose back leaves the app.
    if (t && !(t.def.quit && frame.stack.length === 1) && win.history.state?.tavilo !== 'guard') {
      win.history.pushState(guard, '', win.location.hash)
    }
  }
  const offChange = onStackChange(sync)
  const openAddress = () => {
    if (win.location.hash && win.location.hash !== current()) openInitialPage(frame.config!.app.entryPage, win)
    else sync()
  }
  const onPop = () => {
    const state = win.history.state as { tavilo?: string } | null
    if (state?.tavilo !== 'page' && state?.tavilo !== 'guard') {
      openAddress()
      return
    }
    if (frame.stack.length > 1 || !top()?.def.quit) navigateBack()
  }
  // A change of the hash alone (no history step of ours): open the page it names.
  const onHash = () => {
    if (win.location.hash && win.location.hash !== current()) openAddress()
  }
  win.addEventListener('popstate', onPop)
  win.addEventListener('hashchange', onHash)
  sync()
  return () => {
    offChange()
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('hashchange', onHash)
  }
}

/** The route the location hash names, when it names one the app knows. */
function addressedRoute(win: Window): { def: RouteDef; address: string } | undefined {
  const raw = win.location.hash.replace(/^#/, '')
  if (!raw) return undefined
  const address = raw.startsWith('/') ? raw : '/' + raw
  const def = findRoute(parseUrl(address).route)
  return def ? { def, address } : undefined
}

/** The route of the page that `openInitialPage` opens. */
export function initialRoute(entry: string, win: Window = window): string {
  return addressedRoute(win)?.def.path ?? entry
}

/** Opens the page named by the location hash, alone on the stack; else the entry page. */
export function openInitialPage(entry: string, win: Window = window): void {
  const found = addressedRoute(win)
  if (!found) switchTab('/' + entry)
  else if (found.def.tab) switchTab('/' + found.def.path)
  else reLaunch(found.address)
}
