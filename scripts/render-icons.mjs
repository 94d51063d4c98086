// Renders the app's own SVG drawings (assets/svg) to the PNG files the app
// addresses (public/static/...). A file named static__icon__menu-1.svg becomes
// public/static/icon/menu-1.png, and static__cloud.jpg.svg the JPEG
// public/static/cloud.jpg. Run after adding or changing a drawing.
// A PNG is stored with a palette of up to 256 colours (with alpha) when that
// is smaller: about half the bytes, with no difference to see on flat icons.
import { readdirSync, readFileSync, mkdirSync, copyFileSync, writeFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { chromium } from 'playwright-core'
import UPNG from 'upng-js'

function smallest(png) {
  const img = UPNG.decode(png)
  const paletted = Buffer.from(UPNG.encode(UPNG.toRGBA8(img), img.width, img.height, 256))
  return paletted.length < png.length ? paletted : png
}

const src = 'assets/svg'
const which = (n) => { try { return execFileSync('which', [n], { encoding: 'utf8' }).trim() } catch { return '' } }
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser') })
const page = await browser.newPage()
for (const file of readdirSync(src).filter((f) => f.endsWith('.svg'))) {
  const rel = file.replace(/\.svg$/, '').split('__').join('/')
  const svg = readFileSync(path.join(src, file), 'utf8')
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96)
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96)
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  mkdirSync(path.dirname(path.join('public', rel)), { recursive: true })
  if (rel.endsWith('.jpg')) await page.locator('svg').screenshot({ path: path.join('public', rel), type: 'jpeg', quality: 85 })
  else writeFileSync(path.join('public', rel + '.png'), smallest(await page.locator('svg').screenshot({ omitBackground: true })))
  if (rel === 'static/icon/logo') copyFileSync(path.join(src, file), path.join('public', rel + '.svg'))
}
await browser.close()
