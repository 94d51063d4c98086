import type { Plugin } from 'postcss'

/**
 * Style code writes lengths in rpx: 1/750 of the phone frame's width.
 * Each rpx length becomes a multiple of the CSS variable --rpx, which the
 * global style sheet sets from the frame's width (capped on wide screens).
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToFrame(value: string): string {
  return value.replace(RPX, (_m, n: string) => {
    const v = Number(n)
    return v === 0 ? '0' : `calc(${v} * var(--rpx))`
  })
}

export default function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'tavilo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToFrame(decl.value)
    },
  }
}
rpxPlugin.postcss = true as const

/** Drops remote sources from @font-face rules: the app ships its fonts itself. */
export function localFontsOnly(): Plugin {
  return {
    postcssPlugin: 'tavilo-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const parts = decl.value.split(/,(?![^(]*\))/).map((s) => s.trim())
          const local = parts.filter((p) => !/url\(\s*["']?(?:https?:)?\/\//i.test(p))
          if (local.length === 0) decl.remove()
          else decl.value = local.join(', ')
        })
      },
    },
  }
}
localFontsOnly.postcss = true as const
