import type { Loader } from '@/platform/router/types'

/** Every page and sub-view component, loaded lazily by its path. */
const pageModules = import.meta.glob('../pages/**/*.vue') as Record<string, Loader>
const subViewModules = import.meta.glob('../components/subView/*.vue') as Record<string, Loader>

function byPath(mods: Record<string, Loader>): Record<string, Loader> {
  const out: Record<string, Loader> = {}
  for (const [file, loader] of Object.entries(mods)) out[file.replace(/^\.\.\//, '').replace(/\.vue$/, '')] = loader
  return out
}

export const pageLoaders = byPath(pageModules)
export const subViewLoaders = byPath(subViewModules)
