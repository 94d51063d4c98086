// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/common/html'
import { assetUrl } from '@/platform/assets'

describe('safe HTML and asset links', () => {
  it('strips scripts, frames, event attributes and non-web links', () => {
    const out = sanitizeHtml('<p onclick="x()">hi<script>alert(1)</script><iframe src="https://e.com"></iframe><a href="javascript:alert(1)">j</a><a href="https://ok.com/p">ok</a><img src="data:image/png;base64,AA"><img src="https://e.com/i.png"></p>')
    expect(out).not.toMatch(/script|iframe|onclick|javascript:|data:/)
    expect(out).toContain('<a href="https://ok.com/p" target="_blank" rel="noopener noreferrer">ok</a>')
    expect(out).toContain('<img src="https://e.com/i.png">')
    expect(out.startsWith('<p>hi<a')).toBe(true)
    expect(sanitizeHtml(undefined)).toBe('')
  })

  it('drops style attributes, on HTML and SVG alike, and keeps the content', () => {
    const out = sanitizeHtml('<div class="lead" style="position:fixed;inset:0;z-index:99999"><a href="https://e.com/login" style="display:block">登录</a></div><svg style="position:fixed"><rect width="1" height="1"></rect></svg>')
    expect(out).not.toContain('style')
    expect(out).toContain('<div class="lead"><a href="https://e.com/login" target="_blank" rel="noopener noreferrer">登录</a></div>')
    expect(out).toContain('<svg><rect')
  })

  it.each([
    ['/static/image/head.png', './static/image/head.png'],
    ['static/icon/menu-1.png', './static/icon/menu-1.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['javascript:alert(1)', ''],
    [undefined, ''],
  ])('asset %s', (input, out) => expect(assetUrl(input)).toBe(out))
})
