import { build, type Rollup } from 'vite'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { apiUrl } from '../helpers'

/**
 * Bundles app modules on their own (an entry file of this folder) into a
 * script for a plain page of the demo server, so that a check can drive them
 * in a real browser without the app exposing anything.
 */
export async function bundle(entry: string, name: string): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    define: { __TAVILO_HOST__: JSON.stringify(apiUrl()), __TAVILO_PLATFORM__: JSON.stringify('android'), 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, minify: false, lib: { entry: fileURLToPath(new URL(entry, import.meta.url)), formats: ['iife'], name } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const first = Array.isArray(out) ? out[0] : out
  return first.output[0].code
}

/** Opens a plain page of the demo server and loads the script into it. */
export async function openWith(page: Page, script: string): Promise<void> {
  await page.goto(apiUrl() + '/home/articleDetail?articleId=2')
  await page.addScriptTag({ content: script })
}
