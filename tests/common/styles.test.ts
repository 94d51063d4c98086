import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { rpxToFrame } from '../../build/rpx'
import { rpx } from '@/platform/rpx'

const css = readFileSync(path.resolve(process.cwd(), 'src/styles/common.css'), 'utf8')
const rule = (cls: string) => new RegExp(`^\\.${cls} \\{ ([^}]*) \\}$`, 'm').exec(css)?.[1]

describe('shared style classes', () => {
  it.each([
    ['width-150', 'width: 150rpx;'],
    ['width-200', 'width: 200rpx;'],
    ['mg-0', 'margin: 0rpx;'],
    ['pd-left-30', 'padding-left: 30rpx !important;'],
    ['pd-10', 'padding: 10rpx;'],
    ['font-28', 'font-size: 28rpx;'],
    ['text-yellow', 'color: #FF9C00;'],
  ])('%s', (cls, decl) => expect(rule(cls)).toBe(decl))

  it.each(['width-151', 'width-101', 'mg-101', 'pd-top-101'])('has no %s', (cls) => expect(rule(cls)).toBeUndefined())

  it('turns rpx into frame lengths, in style sheets and from script', () => {
    expect(rpxToFrame('0 25rpx -1.5rpx 2px')).toBe('0 calc(25 * var(--rpx)) calc(-1.5 * var(--rpx)) 2px')
    expect(rpx('600rpx')).toBe('calc(600 * var(--rpx))')
    expect(rpx('100%')).toBe('100%')
  })
})

