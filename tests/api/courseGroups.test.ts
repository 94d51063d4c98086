import { afterEach, beforeEach, expect, it } from 'vitest'
import { createFakeHttp, httpAdapter } from '@/platform/http'
import { api } from '@/api'

let fake: ReturnType<typeof createFakeHttp>
beforeEach(() => {
  fake = createFakeHttp()
  httpAdapter.use(fake)
})
afterEach(() => httpAdapter.reset())

it.each([
  ['book detail without pid', () => api.book.detail('12'), 'book/detail', [['bookId', '12'], ['pid', 0]]],
  ['collect sends the course first', () => api.book.collect(1001, 12), 'book/collect', [['bookId', 12], ['userId', 1001]]],
  ['rating', () => api.book.addScore('12', 4), 'book/addScore', [['contentId', '12'], ['contentType', 'tovr'], ['score', 4]]],
  ['slides by e-mail', () => api.book.downloadPpt('a@b.cn', '12', '138'), 'book/downloadPpt', [['email', 'a@b.cn'], ['bookId', '12'], ['mobile', '138']]],
  ['computer link: the id in the path, an empty body', () => api.book.pc_look(7), 'book/pc-look?bookId=7', []],
  ['comments', () => api.comment.getMultyComment('12', api.comment.type.DAIDU), 'comment/getMultyComment', [['contentId', '12'], ['type', 5]]],
  ['like', () => api.comment.like(501), 'comment/addOrCancelZan', [['commentId', 501]]],
  ['note: userId and bookId written into the record', () => api.note.addNote(0, '12', { got: 'a', think: 'b', plan: 'c', advise: 'd', anonymous: 1 }), 'reading/addNote', [['got', 'a'], ['think', 'b'], ['plan', 'c'], ['advise', 'd'], ['anonymous', 1], ['userId', 0], ['bookId', '12']]],
])('%s', async (_n, call, path, fields) => {
  await call()
  expect(fake.last()!.url).toBe('http://api.test/api/v1/' + path)
  expect(fake.last()!.method).toBe('POST')
  expect(Object.entries(fake.last()!.data as object)).toEqual(fields)
})
