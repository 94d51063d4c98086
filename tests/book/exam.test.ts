import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, navigateBack, top } from '@/platform/router/stack'
import { cleanUp, flushPromises, mountApp, useFakes, type Call } from '../helpers/app'
import { LIST_PAGES } from '../helpers/course'
import { useFakeClock } from '../helpers/clock'

const questions = [
  {
    id: 11,
    title: '第一题',
    type: 1,
    options: [
      { id: 1, title: '甲', result: 0 },
      { id: 2, title: '乙', result: 1 },
    ],
  },
  {
    id: 12,
    title: '第二题',
    type: 2,
    options: [
      { id: 1, title: '丙', result: 1 },
      { id: 2, title: '丁', result: 0 },
      { id: 3, title: '戊', result: 1 },
    ],
  },
  {
    id: 13,
    title: '第三题',
    type: 2,
    options: [
      { id: 1, title: '己', result: 1 },
      { id: 4, title: '庚', result: 1 },
    ],
  },
]

function examAnswer(extra: Record<string, unknown> = {}) {
  return {
    code: 200,
    message: 'ok',
    data: { bookTitle: '高效沟通', book_id: 8, time_limit: 1800, times_limit: 3, grade: 100, myGrade: 0, myTime: 0, myTimes: 1, questions, ...extra },
  }
}

beforeEach(() => {
  useFakeClock()
})
afterEach(() => {
  cleanUp()
  vi.useRealTimers()
})

async function openExam(reply: () => unknown = () => examAnswer()) {
  const { http: server, ui } = useFakes({ otherwise: reply })
  const wrapper = await mountApp({ pages: LIST_PAGES })
  navigateTo('/pages/book/exam?bookId=8')
  await flushPromises()
  const page = () => wrapper.topPage()
  const fact = (name: string) => page().find(`[data-fact="${name}"]`).text()
  return { server, page, fact, ui }
}

describe('course test', () => {
  it.each([
    [0, 0, '不限时', '不限次'],
    [1800, 3, '30分钟', '3次'],
    [90, 1, '1.5分钟', '1次'],
  ])('shows a time limit of %i s and a submission limit of %i as "%s" and "%s"', async (time, times, timeText, timesText) => {
    const { fact, server } = await openExam(() => examAnswer({ time_limit: time, times_limit: times }))
    expect(server.sent('book/exam/index')[0].data).toEqual({ bookId: '8' })
    expect(fact('time')).toBe(timeText)
    expect(fact('times')).toBe(timesText)
    expect(fact('title')).toBe('高效沟通')
    expect(fact('count')).toBe('3道题')
    expect(fact('grade')).toBe('100分')
    expect(fact('myTimes')).toBe('1次')
  })

  it.each([
    ['a refused test', () => ({ code: 404, message: '该课程暂无测验' }), '该课程暂无测验'],
    ['a refusal without a message', () => ({ code: 500 }), '测验加载失败'],
    ['an answer without the test', () => ({ code: 200, message: 'ok' }), '测验加载失败'],
  ])('%s says so instead of the facts, and cannot be started', async (_name, reply, text) => {
    const { page } = await openExam(reply)
    expect(page().find('.exam-error').text()).toBe(text)
    expect(page().find('.exam-info').exists()).toBe(false)
    expect(page().find('.exam-start').exists()).toBe(false)
  })

  it('offers "开始测试" only once the test has arrived; a test that gets no answer says so', async () => {
    const { http: server } = useFakes({ hold: true })
    const wrapper = await mountApp({ pages: LIST_PAGES })
    navigateTo('/pages/book/exam?bookId=8')
    await flushPromises()
    const page = wrapper.topPage()
    expect(page.find('.exam-start').exists()).toBe(false)
    await server.last('book/exam/index')!.drop()
    expect(page.find('.exam-error').text()).toBe('网络错误')
    expect(page.find('.exam-start').exists()).toBe(false)
  })

  it('a test without questions shows 0道题 and, once started, offers no way to submit', async () => {
    const { fact, page } = await openExam(() => examAnswer({ questions: [] }))
    expect(fact('count')).toBe('0道题')
    await page().find('.exam-start .submit-btn').trigger('click')
    expect(page().findAll('.exam-question')).toHaveLength(0)
    expect(page().find('.exam-question-action').exists()).toBe(false)
  })

  it('takes the test: choices, the clock, the submitted time and answers, the grade and the marks', async () => {
    const { http: server } = useFakes({ hold: true })
    const wrapper = await mountApp({ pages: LIST_PAGES })
    navigateTo('/pages/book/exam?bookId=8')
    await flushPromises()
    await server.last('book/exam/index')!.answer(examAnswer())
    const page = wrapper.topPage()
    await page.find('.exam-start .submit-btn').trigger('click')

    const q = (i: number) => page.find(`[data-question="${i}"]`)
    expect(q(0).find('.exam-question-title').text()).toBe('1、第一题(单选)')
    expect(q(0).findAll('.exam-option span').map((o) => o.text())).toEqual(['A. 甲', 'B. 乙'])
    expect(q(1).find('.exam-question-title').text()).toBe('2、第二题(多选)')
    expect(q(1).findAll('.exam-option span').map((o) => o.text())).toEqual(['A.1 丙', 'B.2 丁', 'C.3 戊'])
    // No way on before a choice.
    expect(q(0).find('.exam-question-action').exists()).toBe(false)

    await q(0).findAll('input')[0].setValue(true)
    await q(0).findAll('input')[1].setValue(true)
    expect(q(0).findAll('input').map((i) => (i.element as HTMLInputElement).checked)).toEqual([false, true])
    await q(0).find('.exam-question-action .submit-btn').trigger('click')
    expect(page.find('.exam-track').attributes('style')).toContain('translateX(-100%)')

    const boxes = q(1).findAll('input')
    await boxes[0].setValue(true)
    await boxes[1].setValue(true)
    await boxes[2].setValue(true)
    await boxes[1].setValue(false)
    expect(q(1).find('.exam-question-action .submit-btn').text()).toBe('下一题')
    await q(1).find('.exam-question-action .submit-btn').trigger('click')
    // Two right options, one chosen: wrong.
    await q(2).findAll('input')[1].setValue(true)
    expect(q(2).find('.exam-question-action .submit-btn').text()).toBe('提交')

    vi.advanceTimersByTime(65400)
    await q(2).find('.exam-question-action .submit-btn').trigger('click')
    const submit = server.last('book/exam/submit')!
    expect(Object.keys(submit.req.data!)).toEqual(['bookId', 'time', 'answers'])
    expect(submit.req.data).toEqual({
      bookId: '8',
      time: 65,
      answers: '[{"id":11,"result":[2],"right":false},{"id":12,"result":[1,3],"right":false},{"id":13,"result":[4],"right":false}]',
    })
    // The clock stops at the submission and stays stopped on the result.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    await submit.answer({ code: 200, message: 'ok', data: { grade: 67 } })
    expect(vi.getTimerCount()).toBe(0)
    expect(page.find('.exam-grade').text()).toBe('本轮测试得67分')
    expect(page.findAll('.exam-mark').map((m) => m.attributes('data-mark'))).toEqual(['right', 'right', 'wrong'])
    expect(page.find('.exam-mark img').attributes('src')).toContain('static/icon/yes.png')
  })

  async function atLastQuestion() {
    const { http: server, ui } = useFakes({ hold: true })
    const wrapper = await mountApp({ pages: LIST_PAGES })
    navigateTo('/pages/book/exam?bookId=8')
    await flushPromises()
    await server.last('book/exam/index')!.answer(examAnswer({ questions: [questions[0]] }))
    const page = wrapper.topPage()
    await page.find('.exam-start .submit-btn').trigger('click')
    await page.find('[data-question="0"] input').setValue(true)
    const submit = () => page.find('.exam-question-action .submit-btn').trigger('click')
    return { server, page, ui, submit }
  }

  it.each([
    ['is refused', (c: Call) => c.answer({ code: 4003, message: '提交次数已用完' }), ['提交次数已用完']],
    ['gets no answer', (c: Call) => c.drop(), ['网络错误，请检查网络后重试']],
  ])('a submission that %s keeps the questions, and the next one counts its time from "开始测试"', async (_n, settle, texts) => {
    const { server, page, ui, submit } = await atLastQuestion()
    vi.advanceTimersByTime(2000)
    await submit()
    await submit()
    expect(server.to('book/exam/submit')).toHaveLength(1)
    expect(server.last('book/exam/submit')!.req.data).toMatchObject({ time: 2 })
    vi.advanceTimersByTime(10000)
    await settle(server.last('book/exam/submit')!)
    expect(ui.texts()).toEqual(texts)
    expect(page.find('.exam-result').exists()).toBe(false)
    expect(page.find('.exam-question').exists()).toBe(true)
    expect(vi.getTimerCount()).toBe(1)

    vi.advanceTimersByTime(2000)
    await submit()
    expect(server.to('book/exam/submit')).toHaveLength(2)
    expect(server.last('book/exam/submit')!.req.data).toMatchObject({ time: 14 })
  })

  it('shows an empty grade when the answer carries none, and clears its clock on unload', async () => {
    const { server, page, submit } = await atLastQuestion()
    await submit()
    await server.last('book/exam/submit')!.answer({ code: 200, message: 'ok' })
    expect(page.find('.exam-grade').text()).toBe('本轮测试得分')

    const again = await atLastQuestion()
    expect(vi.getTimerCount()).toBe(1)
    expect(top()?.route).toBe('pages/book/exam')
    navigateBack()
    expect(vi.getTimerCount()).toBe(0)
    expect(again.server.to('book/exam/submit')).toHaveLength(0)
  })
})
