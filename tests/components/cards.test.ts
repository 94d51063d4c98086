import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import star from '@/components/star.vue'
import commentCard from '@/components/commentCard.vue'

const stars = (grade: unknown) => {
  const w = mount(star, { props: { grade: grade as number } })
  return w.findAll('img').map((i) => (i.attributes('src')!.includes('star-1') ? 1 : 0)).join('')
}

describe('star', () => {
  it.each([
    [4.5, '11111'],
    [2.49, '11000'],
    [2.5, '11100'],
    [0, '00000'],
    [-3, '00000'],
    [7, '11111'],
    ['3.6', '11110'],
    [undefined, '00000'],
  ])('grade %s shows %s', (grade, row) => {
    expect(stars(grade)).toBe(row)
  })

  it.each([NaN, 'abc', ''])('a grade that is not a number (%s) shows no stars at all', (grade) => {
    expect(stars(grade)).toBe('')
  })
})

describe('commentCard', () => {
  const base = { id: 42, name: '王五', head: 'http://img.test/a.png', time: '2024-05-01 10:00', comment: 'good', likeNum: 3 }

  it('shows texts as text, never as markup', () => {
    const evil = '<img src=x onerror="alert(1)"><b>bold</b>'
    const w = mount(commentCard, { props: { ...base, name: evil, comment: evil, comments: [{ name: evil, text: evil }] } })
    expect(w.find('.comment-card-name').text()).toBe(evil)
    expect(w.find('.comment-card-text').text()).toBe(evil)
    expect(w.find('.comment-card-reply-line').text()).toBe(`${evil}：${evil}`)
    expect(w.find('b').exists()).toBe(false)
    expect(w.findAll('img[src="x"]').length).toBe(0)
  })

  it('with defaults: anonymous name, zero time, no replies box, grey thumb', () => {
    const w = mount(commentCard)
    expect(w.find('.comment-card-name').text()).toBe('匿名')
    expect(w.find('.comment-card-time').text()).toBe('0000-00-00')
    expect(w.find('.comment-card-replies').exists()).toBe(false)
    expect(w.find('.comment-card-like').exists()).toBe(true)
  })

  it('a grey thumb raises like with the id; the reply icon raises comment', async () => {
    const w = mount(commentCard, { props: { ...base, isLike: 0 } })
    await w.find('.comment-card-like').trigger('click')
    await w.find('.comment-card-reply').trigger('click')
    expect(w.emitted('like')).toEqual([[42]])
    expect(w.emitted('comment')).toEqual([[42]])
    expect(w.find('.comment-card-num').text()).toBe('3')
  })

  it('a liked card shows the filled thumb and tapping it raises nothing', async () => {
    const w = mount(commentCard, { props: { ...base, isLike: 1 } })
    expect(w.find('.comment-card-like').exists()).toBe(false)
    const liked = w.find('.comment-card-liked')
    expect(liked.attributes('src')).toContain('zan-1')
    await liked.trigger('click')
    expect(w.emitted('like')).toBeUndefined()
  })

  it.each([2, -1, 'x'])('is-like %s shows no thumb', (isLike) => {
    const w = mount(commentCard, { props: { ...base, isLike } })
    expect(w.find('.comment-card-like').exists()).toBe(false)
    expect(w.find('.comment-card-liked').exists()).toBe(false)
  })

  it('lists the replies in order, name in orange before the text', () => {
    const w = mount(commentCard, { props: { ...base, comments: [{ name: 'A', text: 'one' }, { name: 'B', text: 'two' }] } })
    const lines = w.findAll('.comment-card-reply-line')
    expect(lines.map((l) => l.text())).toEqual(['A：one', 'B：two'])
    expect(lines[0].find('.comment-card-reply-name').text()).toBe('A：')
  })

  it('an avatar link that is not a web or app address is not loaded', () => {
    const w = mount(commentCard, { props: { ...base, head: 'javascript:alert(1)' } })
    expect(w.find('img.comment-card-avatar').exists()).toBe(false)
  })
})
