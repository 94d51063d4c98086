import { describe, expect, it } from 'vitest'
import { decodeCourseDetail, decodeScore } from '@/api/modules/bookDetail'
import { decodeComment } from '@/api/modules/comment'
import { decodeNote } from '@/api/modules/note'

describe('the course detail answer', () => {
  it('reads a course, its chapters, slides and note into typed records', () => {
    const d = decodeCourseDetail({
      bookdetail: { BookID: '201', BookTitle: '高效沟通', score: 3.6, isCollect: '1', time_length: '90', lastWatchTime: 12, CourseType: 2, mp3: 'a.wav' },
      videos: [{ id: 2011, title: '第一讲', time_length: 30, mp4: 'c1.webm' }, 'not a chapter', { title: '无编号' }],
      ppts: ['s1.png', '', 7, 's2.png'],
      email: 'a@b.cn',
      sumuplist: { SumUpID: 9, got: '收获', anonymous: '1' },
    })
    expect(d.bookdetail).toMatchObject({ BookID: '201', BookTitle: '高效沟通', score: '3.6', isCollect: 1, time_length: 90, lastWatchTime: 12, CourseType: 2, mp3: 'a.wav', mp4: '', author: '' })
    // A chapter without an id matches no course or chapter id.
    expect(d.videos.map((c) => [c.id, c.title, c.time_length])).toEqual([
      [2011, '第一讲', 30],
      ['', '无编号', 0],
    ])
    expect(d.ppts).toEqual(['s1.png', 's2.png'])
    expect(d.email).toBe('a@b.cn')
    expect(d.sumuplist).toEqual({ SumUpID: 9, got: '收获', think: '', plan: '', advise: '', anonymous: 1 })
  })

  it.each([
    ['no data', undefined],
    ['a list', [1, 2]],
    ['fields of the wrong kind', { bookdetail: 'x', videos: {}, ppts: 'p', email: {}, sumuplist: [] }],
  ])('%s: no course, no chapters, and nothing that would replace what a page shows', (_name, data) => {
    expect(decodeCourseDetail(data)).toEqual({ videos: [] })
  })

  it('a course without a score shows no stars; an unusable last position resumes from 0', () => {
    expect(decodeCourseDetail({ bookdetail: { lastWatchTime: 'soon', isCollect: 2 } }).bookdetail).toMatchObject({ score: undefined, lastWatchTime: 0, isCollect: 0, BookID: 0 })
  })

  it.each([
    [{ score: 4.2 }, { score: 4.2 }],
    [{ score: '4.20' }, { score: '4.20' }],
    [{ score: 'good' }, {}],
    [{}, {}],
    [null, {}],
  ])('a rating answer %j keeps only a score that reads as a number', (data, out) => {
    expect(decodeScore(data)).toEqual(out)
  })
})

describe('a course comment', () => {
  it('reads its replies into name and text, and leaves a missing name and time to the card', () => {
    const c = decodeComment({ id: 7, body: '好课', is_like: '1', up_times: '3', subComments: [{ YourName: '李明', body: '谢谢' }, null, { body: 5 }] })
    expect(c).toEqual({ id: 7, YourName: undefined, headImg: '', created_at: undefined, body: '好课', is_like: 1, up_times: 3, subComments: [{ name: '李明', text: '谢谢' }, { name: '', text: '5' }] })
  })

  it('keeps a like state other than 0 or 1, so the card shows no thumb for it', () => {
    expect([decodeComment({ is_like: 2 }).is_like, decodeComment({ is_like: 'x' }).is_like, decodeComment({}).is_like]).toEqual([2, 0, 0])
  })
})

describe('a saved note', () => {
  it('is there only when the field holds a record', () => {
    expect([decodeNote(null), decodeNote('note'), decodeNote([])]).toEqual([undefined, undefined, undefined])
    expect(decodeNote({})).toEqual({ SumUpID: 0, got: '', think: '', plan: '', advise: '', anonymous: 0 })
  })
})
