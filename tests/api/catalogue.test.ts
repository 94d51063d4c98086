import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api'
import banner from '@/api/modules/banner'
import { apiUrl, host } from '@/config'
import { createFakeHttp, httpAdapter, withQuery, type RecordedRequest } from '@/platform/http'
import { createFakeStorage, storageAdapter } from '@/platform/storage'
import { createFakeDevice, deviceAdapter } from '@/platform/device'
import { createFakePush, pushAdapter } from '@/platform/push'
import { store } from '@/store'

/** A request as the server sees it: method, full address, body in order or multipart parts. */
interface Sent {
  method: string
  address: string
  body?: Array<[string, unknown]>
  file?: { field: string; path: string }
}

const post = (path: string, body: Record<string, unknown> = {}): Sent => ({ method: 'POST', address: apiUrl + path, body: Object.entries(body) })
const rootPost = (path: string, body: Record<string, unknown> = {}): Sent => ({ method: 'POST', address: `${host}/${path}`, body: Object.entries(body) })
const rootGet = (pathAndQuery: string): Sent => ({ method: 'GET', address: `${host}/${pathAndQuery}` })
const apiGet = (pathAndQuery: string): Sent => ({ method: 'GET', address: apiUrl + pathAndQuery })
const multipart = (path: string, field: string, filePath: string, form: Record<string, unknown> = {}): Sent => ({
  method: 'POST',
  address: apiUrl + path,
  body: Object.entries(form),
  file: { field, path: filePath },
})

function seen(r: RecordedRequest): Sent {
  if (r.kind === 'upload') return { method: r.method, address: r.url, body: Object.entries(r.formData ?? {}), file: { field: r.name ?? '', path: r.filePath ?? '' } }
  const method = r.method.toUpperCase()
  if (method === 'GET') return { method, address: withQuery(r.url, r.data) }
  return { method, address: r.url, body: Object.entries(r.data ?? {}) }
}

const uploadRecord = [
  { media_type: 'tovrmp3', media_id: 12, begin_time: 1_700_000_000, end_time: 1_700_000_030, current_time: 40 },
]

interface Case {
  fn: string
  call: () => unknown
  sends: Sent[]
  /** Extra checks on what the caller holds afterwards. */
  then?: (result: unknown) => void
}

const bookQuery: Record<string, unknown> = { keywords: '管理' }
const planUpdate = { department: '3,4', beginDate: '2024-03-01', endDate: '2024-03-31' }
const memberRecord: Record<string, unknown> = { departmentId: 3, userMobile: '13900000000', userName: '王一', job: '讲师' }
const memberUpdate: Record<string, unknown> = { departmentId: 4, userMobile: '13900000001', userName: '王二', job: '助教' }
const noteRecord: Record<string, unknown> = { content: '读后感', SumUpID: 0 }
const advicesQuery: Record<string, unknown> = { readPartyId: 8, bookId: 2, departmentId: 0, anonymous: 1 }

const cases: Case[] = [
  // common
  { fn: 'common.homeData', call: () => api.common.homeData(), sends: [post('home')] },
  { fn: 'common.onlineLog', call: () => api.common.onlineLog(7, 0), sends: [post('memberOnlineLog', { userId: 7, id: 0 })] },
  { fn: 'common.deviceLog', call: () => api.common.deviceLog(0), sends: [] },
  {
    fn: 'common.deviceLog',
    call: () => api.common.deviceLog(7),
    sends: [post('useDeviceInfo', { userId: 7, phoneSystem: 'HUAWEI-P40-Android 12-android', appVersion: '1.3.3.22032901' })],
  },
  { fn: 'common.maintain', call: () => api.common.maintain(), sends: [rootPost('maintain.json')] },
  { fn: 'common.checkUpgrade', call: () => api.common.checkUpgrade(22032901, '3.3.11.20220209', 7), sends: [rootGet('system/version/upgrade?code=22032901&hbuild=3.3.11.20220209&client=android&userId=7')] },
  // comment
  { fn: 'comment.getMultyComment', call: () => api.comment.getMultyComment(12, api.comment.type.DAIDU), sends: [post('comment/getMultyComment', { contentId: 12, type: 5 })] },
  {
    fn: 'comment.addComment',
    call: () => api.comment.addComment({ contentId: 12, subContentId: 0, commentContent: '好课', type: 5, parentCommentId: 0, topCommentId: 0 }),
    sends: [post('comment/addComment', { contentId: 12, subContentId: 0, commentContent: '好课', type: 5, parentCommentId: 0, topCommentId: 0 })],
  },
  { fn: 'comment.getMultyComment', call: () => api.comment.getMultyComment('12', api.comment.type.DAIDU), sends: [post('comment/getMultyComment', { contentId: '12', type: 5 })] },
  { fn: 'comment.like', call: () => api.comment.like(31), sends: [post('comment/addOrCancelZan', { commentId: 31 })] },
  // mobile, region
  { fn: 'mobile.getMobileCode', call: () => api.mobile.getMobileCode('86', '13800000000'), sends: [rootGet('service/mobile/get_code?mobile=13800000000&country=86')] },
  { fn: 'region.getCountries', call: () => api.region.getCountries(), sends: [rootGet('service/region/get_countrys')] },
  { fn: 'region.getAllRegion', call: () => api.region.getAllRegion(), sends: [rootGet('service/region/get_all_region')] },
  // login
  {
    fn: 'login.login',
    call: () => api.login.login({ mobile: '13800000000', mobileCode: '1234', country: '86', appOpenid: '', wxUnionid: '', nickName: '', sex: '', headImg: '', appleId: '', client: 'android' }),
    sends: [post('login', { mobile: '13800000000', mobileCode: '1234', country: '86', appOpenid: '', wxUnionid: '', nickName: '', sex: '', headImg: '', appleId: '', client: 'android' })],
    then: (res) => expect((res as { header?: Record<string, string> }).header).toMatchObject({ authorization: 'tok-9' }),
  },
  { fn: 'login.logout', call: () => api.login.logout(), sends: [post('member/logout')] },
  { fn: 'login.destory', call: () => api.login.destory(), sends: [post('member/destory')] },
  // user
  { fn: 'user.detail', call: () => api.user.detail(), sends: [post('member/detail')] },
  { fn: 'user.baseinfo', call: () => api.user.baseinfo(), sends: [post('member/baseinfo')] },
  { fn: 'user.baseinfo', call: () => api.user.baseinfo(55), sends: [post('member/baseinfo', { userId: 55 })] },
  {
    fn: 'user.update',
    call: () => api.user.update({ email: 'a@b.cn', NickName: '小雨', sex: 'F', birthday: '1995-06-01' }, ''),
    sends: [post('member/update', { email: 'a@b.cn', NickName: '小雨', sex: 'F', birthday: '1995-06-01' })],
  },
  {
    fn: 'user.update',
    call: () => api.user.update({ email: 'a@b.cn', NickName: '小雨', sex: 'F', birthday: '1995-06-01' }, '_doc/local/1-head.png'),
    sends: [multipart('member/update', 'img', '_doc/local/1-head.png', { email: 'a@b.cn', NickName: '小雨', sex: 'F', birthday: '1995-06-01' })],
  },
  { fn: 'user.suggestion', call: () => api.user.suggestion('希望增加夜间模式', 'wx:abc'), sends: [post('addmessage', { content: '希望增加夜间模式', contactus: 'wx:abc' })] },
  { fn: 'user.getCollect', call: () => api.user.getCollect(), sends: [post('member/getCollected')] },
  { fn: 'user.delCollect', call: () => api.user.delCollect([17], 'book'), sends: [post('member/delCollected', { colIds: '[17]', type: 'book' })] },
  { fn: 'user.delCollect', call: () => api.user.delCollect('[17,18]', 'book'), sends: [post('member/delCollected', { colIds: '[17,18]', type: 'book' })] },
  { fn: 'user.myReading', call: () => api.user.myReading(2), sends: [post('myReading', { page: 2 })] },
  { fn: 'user.myIntegral', call: () => api.user.myIntegral(), sends: [post('myIntegral')] },
  {
    fn: 'user.bindPush',
    call: async () => {
      await api.user.bindPush()
      await api.user.bindPush()
    },
    sends: [rootGet('system/push/setAlias?clientId=cid-42&userId=1001')],
    then: () => expect(store.state.user.pushClient).toBe('cid-42'),
  },
  // book
  {
    fn: 'book.books',
    call: () => api.book.books(bookQuery),
    sends: [post('book/list', { keywords: '管理', page: 1, levelId: 0, sort: 0, chargeMode: 2, isRecommend: 2, courseType: 0, perPage: 10 })],
    then: () => expect(bookQuery).toEqual({ keywords: '管理', page: 1, levelId: 0, sort: 0, chargeMode: 2, isRecommend: 2, courseType: 0, perPage: 10 }),
  },
  {
    fn: 'book.books',
    call: () => api.book.books({ page: 3, courseType: 1 }),
    sends: [post('book/list', { page: 3, courseType: 1, keywords: '', levelId: 0, sort: 0, chargeMode: 2, isRecommend: 2, perPage: 10 })],
  },
  { fn: 'book.detail', call: () => api.book.detail(12), sends: [post('book/detail', { bookId: 12, pid: 0 })] },
  { fn: 'book.detail', call: () => api.book.detail(12, 4), sends: [post('book/detail', { bookId: 12, pid: 4 })] },
  // ids taken from page options arrive as text and go out as they are
  { fn: 'book.detail', call: () => api.book.detail('12'), sends: [post('book/detail', { bookId: '12', pid: 0 })] },
  { fn: 'book.downloadPpt', call: () => api.book.downloadPpt('a@b.cn', '12', '138'), sends: [post('book/downloadPpt', { email: 'a@b.cn', bookId: '12', mobile: '138' })] },
  { fn: 'book.addScore', call: () => api.book.addScore('12', 4), sends: [post('book/addScore', { contentId: '12', contentType: 'tovr', score: 4 })] },
  { fn: 'book.downloadPpt', call: () => api.book.downloadPpt('a@b.cn', 12, '13800000000'), sends: [post('book/downloadPpt', { email: 'a@b.cn', bookId: 12, mobile: '13800000000' })] },
  { fn: 'book.collect', call: () => api.book.collect(1001, 12), sends: [post('book/collect', { bookId: 12, userId: 1001 })] },
  { fn: 'book.addScore', call: () => api.book.addScore(12, 4), sends: [post('book/addScore', { contentId: 12, contentType: 'tovr', score: 4 })] },
  { fn: 'book.getPalyLog', call: () => api.book.getPalyLog(2), sends: [post('mediaLog/list', { page: 2 })] },
  { fn: 'book.deleteLog', call: () => api.book.deleteLog(), sends: [post('mediaLog/delete')] },
  { fn: 'book.syncCheck', call: () => api.book.syncCheck(1001), sends: [rootGet('system/syncdata/check?userId=1001')] },
  { fn: 'book.syncHandle', call: () => api.book.syncHandle(1001, 12, 88), sends: [rootGet('system/syncdata/sync?userId=1001&readNoteId=88&bookId=12')] },
  { fn: 'book.orvana', call: () => api.book.orvana(), sends: [post('book/orvana')] },
  { fn: 'book.pc_look', call: () => api.book.pc_look(7), sends: [post('book/pc-look?bookId=7')] },
  { fn: 'book.initCacheLog', call: () => api.book.initCacheLog(), sends: [] },
  { fn: 'book.cachePlayLog', call: () => api.book.cachePlayLog(3, 'play', 12, 0), sends: [] },
  { fn: 'book.savePlayLog', call: () => api.book.savePlayLog(), sends: [post('mediaLog/add', { medias: JSON.stringify(uploadRecord) })] },
  // exam, note, sentence
  { fn: 'exam.examInfo', call: () => api.exam.examInfo(12), sends: [post('book/exam/index', { bookId: 12 })] },
  {
    fn: 'exam.submit',
    call: () => api.exam.submit(12, 300, [{ id: 1, answer: 'A' }]),
    sends: [post('book/exam/submit', { bookId: 12, time: 300, answers: '[{"id":1,"answer":"A"}]' })],
  },
  {
    fn: 'note.addNote',
    call: () => api.note.addNote(1001, 12, noteRecord),
    sends: [post('reading/addNote', { content: '读后感', SumUpID: 0, userId: 1001, bookId: 12 })],
    then: () => expect(noteRecord).toMatchObject({ userId: 1001, bookId: 12 }),
  },
  {
    fn: 'note.addNote',
    call: () => api.note.addNote(0, '12', { got: 'a', think: 'b', plan: 'c', advise: 'd', anonymous: 1 }),
    sends: [post('reading/addNote', { got: 'a', think: 'b', plan: 'c', advise: 'd', anonymous: 1, userId: 0, bookId: '12' })],
  },
  { fn: 'sentence.get', call: () => api.sentence.get(2), sends: [post('bookSentence/getSentences', { page: 2 })] },
  { fn: 'sentence.detail', call: () => api.sentence.detail(9), sends: [post('bookSentence/getSentenceDetail', { sentenceId: 9 })] },
  // university
  { fn: 'university.detail', call: () => api.university.detail(8), sends: [post('university', { readPartyId: 8 })] },
  { fn: 'university.list', call: () => api.university.list(), sends: [post('universities')] },
  { fn: 'university.update', call: () => api.university.update({ readPartyId: 8, readPartyName: '星火学堂' }), sends: [post('university/update', { readPartyId: 8, readPartyName: '星火学堂' })] },
  {
    fn: 'university.update',
    call: () => api.university.update({ readPartyId: 8, readPartyName: '星火学堂' }, '_doc/local/2-logo.png'),
    sends: [multipart('university/update', 'img', '_doc/local/2-logo.png', { readPartyId: 8, readPartyName: '星火学堂' })],
  },
  // universityUser
  { fn: 'universityUser.detail', call: () => api.universityUser.detail(55, 8), sends: [post('university/member/detail', { userId: 55, readPartyId: 8 })] },
  {
    fn: 'universityUser.users',
    call: () => api.universityUser.users(8, 3, '王', 1, 1000),
    sends: [post('university/member/list', { readPartyId: 8, departmentId: 3, keyword: '王', page: 1, perPage: 1000 })],
  },
  { fn: 'universityUser.del', call: () => api.universityUser.del(8, 55), sends: [post('university/member/delete', { readPartyId: 8, deletedUserId: 55 })] },
  { fn: 'universityUser.changeManager', call: () => api.universityUser.changeManager(8, 55), sends: [post('university/member/changeManager', { userId: 55, readPartyId: 8 })] },
  {
    fn: 'universityUser.add',
    call: () => api.universityUser.add(8, memberRecord),
    sends: [post('university/member/add', { departmentId: 3, userMobile: '13900000000', userName: '王一', job: '讲师', readPartyId: 8 })],
    then: () => expect(memberRecord.readPartyId).toBe(8),
  },
  {
    fn: 'universityUser.update',
    call: () => api.universityUser.update(8, 56, memberUpdate),
    sends: [post('university/member/update', { departmentId: 4, userMobile: '13900000001', userName: '王二', job: '助教', readPartyId: 8, userId: 56 })],
    then: () => expect(memberUpdate).toMatchObject({ readPartyId: 8, userId: 56 }),
  },
  // universityDepartment
  { fn: 'universityDepartment.list', call: () => api.universityDepartment.list(8), sends: [post('university/department/list', { readPartyId: 8, needMember: true })] },
  { fn: 'universityDepartment.list', call: () => api.universityDepartment.list(8, false), sends: [post('university/department/list', { readPartyId: 8, needMember: false })] },
  { fn: 'universityDepartment.update', call: () => api.universityDepartment.update(3, '市场部'), sends: [post('university/department/update', { departmentId: 3, name: '市场部' })] },
  { fn: 'universityDepartment.add', call: () => api.universityDepartment.add(8, '研发部'), sends: [post('university/department/add', { readPartyId: 8, name: '研发部' })] },
  { fn: 'universityDepartment.del', call: () => api.universityDepartment.del(3), sends: [post('university/department/delete', { departmentId: 3 })] },
  // universityNote
  {
    fn: 'universityNote.list',
    call: () => api.universityNote.list({ readPartyId: 8, departmentId: 0, bookId: 2, page: 1 }),
    sends: [post('reading/notes', { readPartyId: 8, departmentId: 0, bookId: 2, page: 1 })],
  },
  { fn: 'universityNote.like', call: () => api.universityNote.like(70, 8), sends: [post('reading/like', { readNoteId: 70, readPartyId: 8 })] },
  {
    fn: 'universityNote.addComment',
    call: () => api.universityNote.addComment(8, 70, 0, '同意'),
    sends: [post('reading/addComment', { readPartyId: 8, readNoteId: 70, pid: 0, content: '同意' })],
  },
  {
    fn: 'universityNote.advices',
    call: () => api.universityNote.advices(advicesQuery as never, 2),
    sends: [post('reading/advices', { readPartyId: 8, bookId: 2, departmentId: 0, anonymous: 1, page: 2 })],
    then: () => expect(advicesQuery.page).toBe(2),
  },
  { fn: 'universityNote.notices', call: () => api.universityNote.notices(8), sends: [post('university/getNewNotice', { readPartyId: 8 })] },
  { fn: 'universityNote.readNotice', call: () => api.universityNote.readNotice(8), sends: [post('university/readNotice', { readPartyId: 8 })] },
  // universityBook
  { fn: 'universityBook.books', call: () => api.universityBook.books(8), sends: [post('university/book/list', { readPartyId: 8 })] },
  {
    fn: 'universityBook.books',
    call: () => api.universityBook.books(8, { courseType: 0, page: 2, perPage: 10 }),
    sends: [post('university/book/list', { readPartyId: 8, page: 2, courseType: 0, bookType: 0, departmentType: 0, keywords: '', per_page: 4 })],
  },
  { fn: 'universityBook.studied', call: () => api.universityBook.studied(8, 2, '领导'), sends: [post('university/book/studied', { readPartyId: 8, page: 2, keywords: '领导' })] },
  { fn: 'universityBook.unStudy', call: () => api.universityBook.unStudy(8, 1, ''), sends: [post('university/book/unStudy', { readPartyId: 8, page: 1, keywords: '' })] },
  { fn: 'universityBook.detail', call: () => api.universityBook.detail(12, 8), sends: [post('university/book/detail', { bookId: 12, readPartyId: 8 })] },
  {
    fn: 'universityBook.add',
    call: () => api.universityBook.add({ readPartyId: 8, bookId: 12, beginDate: '2024-03-01', endDate: '2024-03-31', department: '' }),
    sends: [post('university/book/add', { readPartyId: 8, bookId: 12, beginDate: '2024-03-01', endDate: '2024-03-31', department: '' })],
  },
  {
    fn: 'universityBook.update',
    call: () => api.universityBook.update(90, planUpdate),
    sends: [post('university/book/update', { department: '3,4', beginDate: '2024-03-01', endDate: '2024-03-31', readBookId: 90 })],
    then: () => expect(planUpdate).toEqual({ department: '3,4', beginDate: '2024-03-01', endDate: '2024-03-31' }),
  },
  { fn: 'universityBook.del', call: () => api.universityBook.del(90), sends: [post('university/book/delete', { readBookId: 90 })] },
  { fn: 'universityBook.progress', call: () => api.universityBook.progress(12, 8), sends: [post('university/book/learnProgress', { bookId: 12, readPartyId: 8 })] },
  // universityCourse, universityCount, universityMeeting
  { fn: 'universityCourse.courses', call: () => api.universityCourse.courses(8, 2, 1), sends: [post('companySource', { readPartyId: 8, typeId: 2, page: 1 })] },
  { fn: 'universityCourse.detail', call: () => api.universityCourse.detail(5), sends: [post('detailCompanySource', { sourceId: 5 })] },
  { fn: 'universityCount.studyRankBase', call: () => api.universityCount.studyRankBase(8), sends: [post('detailStudyInfo', { readPartyId: 8, needData: false })] },
  { fn: 'universityCount.studyRankUser', call: () => api.universityCount.studyRankUser(8, 2, 1), sends: [post('pageIntegralRankList', { readPartyId: 8, timeType: 2, page: 1 })] },
  { fn: 'universityCount.studyRankAllIntegral', call: () => api.universityCount.studyRankAllIntegral(8, 3), sends: [post('allIntegralRank', { readPartyId: 8, page: 3 })] },
  { fn: 'universityMeeting.list', call: () => api.universityMeeting.list(8, 1), sends: [post('university/meeting/list', { readPartyId: 8, page: 1 })] },
  { fn: 'universityMeeting.detail', call: () => api.universityMeeting.detail(6), sends: [post('university/meeting/detail', { meetingId: 6 })] },
  // message, chat, pay, company
  { fn: 'message.list', call: () => api.message.list(), sends: [post('message/get_user_message')] },
  { fn: 'message.del', call: () => api.message.del(0), sends: [post('message/delete_user_message', { userMsgId: 0 })] },
  { fn: 'chat.send', call: () => api.chat.send(1, '你好', 0, 21), sends: [post('chat/toFriend', { toUser: 1, content: '你好', type: 0, chatFriendId: 21 })] },
  { fn: 'chat.messages', call: () => api.chat.messages(1, 300, 2), sends: [post('chat/messages', { friend: 1, page: 2, startId: 300 })] },
  { fn: 'chat.addFriend', call: () => api.chat.addFriend(1), sends: [post('chat/addFriend', { friendId: 1 })] },
  { fn: 'chat.getFriend', call: () => api.chat.getFriend(1), sends: [post('chat/getFriend', { friendId: 1 })] },
  { fn: 'chat.getFriends', call: () => api.chat.getFriends(), sends: [post('chat/getFriends')] },
  { fn: 'chat.readAll', call: () => api.chat.readAll(1), sends: [post('chat/readAll', { friendId: 1 })] },
  { fn: 'chat.upload', call: () => api.chat.upload('_doc/local/3-photo.jpg'), sends: [multipart('chat/upload', 'file', '_doc/local/3-photo.jpg')] },
  { fn: 'chat.countUnRead', call: () => api.chat.countUnRead(), sends: [post('chat/countUnRead')] },
  {
    fn: 'pay.getWXPayData',
    call: () => api.pay.getWXPayData('goods', 61, 1, '99.00', '购买书籍'),
    sends: [post('weixin/getPayData', { goodsType: 'goods', goodsId: 61, goodsNumber: 1, money: '99.00', message: '购买书籍' })],
  },
  { fn: 'company.list', call: () => api.company.list(2), sends: [post('company/index', { page: 2 })] },
  { fn: 'company.detail', call: () => api.company.detail(4), sends: [post('company/detail', { id: 4 })] },
  { fn: 'company.apply', call: () => api.company.apply('远山科技', '赵敏', '13700000000'), sends: [post('company/apply', { company: '远山科技', name: '赵敏', mobile: '13700000000' })] },
  // shop
  { fn: 'shop.goods.list', call: () => api.shop.goods.list(), sends: [post('shop/goods/index')] },
  { fn: 'shop.order.list', call: () => api.shop.order.list(), sends: [post('shop/order/index')] },
  {
    fn: 'shop.order.add',
    call: () => api.shop.order.add(5, [{ id: 2, num: 1, price: '39.90' }]),
    sends: [post('shop/order/add', { address: 5, goods: '[{"id":2,"num":1,"price":"39.90"}]' })],
  },
  { fn: 'shop.order.detail', call: () => api.shop.order.detail(61), sends: [post('shop/order/detail', { id: 61 })] },
  { fn: 'shop.address.list', call: () => api.shop.address.list(), sends: [post('shop/address/index')] },
  { fn: 'shop.address.add', call: () => api.shop.address.add({ name: '赵敏', mobile: '137', region: '浙江省 杭州市 西湖区', detail: '文三路 1 号', is_default: 1 }), sends: [post('shop/address/add', { name: '赵敏', mobile: '137', region: '浙江省 杭州市 西湖区', detail: '文三路 1 号', is_default: 1 })] },
  { fn: 'shop.address.update', call: () => api.shop.address.update({ id: 5, name: '赵敏' }), sends: [post('shop/address/update', { id: 5, name: '赵敏' })] },
  { fn: 'shop.address.getDefault', call: () => api.shop.address.getDefault(), sends: [apiGet('shop/address/default')] },
  // worknote
  { fn: 'worknote.list', call: () => api.worknote.list(1, 2), sends: [post('worknote/list', { noteType: 1, page: 2 })] },
  { fn: 'worknote.add', call: () => api.worknote.add(1, '2024-03-05'), sends: [post('worknote/add', { type: 1, date: '2024-03-05' })] },
  { fn: 'worknote.detail', call: () => api.worknote.detail(2, '2024-03-04'), sends: [post('worknote/detail', { type: 2, date: '2024-03-04' })] },
  { fn: 'worknote.begin', call: () => api.worknote.begin(40), sends: [post('worknote/begin', { noteId: 40 })] },
  { fn: 'worknote.end', call: () => api.worknote.end(40, '完成'), sends: [post('worknote/end', { noteId: 40, summary: '完成' })] },
  { fn: 'worknote.taskAdd', call: () => api.worknote.taskAdd(40, '写周报'), sends: [post('worknote/task/add', { noteId: 40, content: '写周报' })] },
  { fn: 'worknote.taskEdit', call: () => api.worknote.taskEdit(5, { progress: 50 }), sends: [post('worknote/task/update', { id: 5, progress: 50 })] },
  { fn: 'worknote.taskDel', call: () => api.worknote.taskDel(5), sends: [post('worknote/task/delete', { id: 5 })] },
  {
    fn: 'worknote.read.list',
    call: () => api.worknote.read.list(1, '2024-03-05', 8, 3, 1),
    sends: [post('read/worknote/list', { type: 1, date: '2024-03-05', readId: 8, department: 3, page: 1 })],
  },
  { fn: 'worknote.read.friends', call: () => api.worknote.read.friends(8), sends: [post('read/worknote/friends', { readId: 8 })] },
  { fn: 'worknote.read.bookFriend', call: () => api.worknote.read.bookFriend(55), sends: [post('read/worknote/book-friend', { friend: 55 })] },
  { fn: 'worknote.read.disableFriend', call: () => api.worknote.read.disableFriend(55), sends: [post('read/worknote/disable-friend', { friend: 55 })] },
  { fn: 'worknote.read.setConfig', call: () => api.worknote.read.setConfig('18:00', 1), sends: [post('read/worknote/set-config', { send_time: '18:00', send: 1 })] },
  { fn: 'worknote.read.getConfig', call: () => api.worknote.read.getConfig(), sends: [post('read/worknote/get-config')] },
  { fn: 'worknote.read.send', call: () => api.worknote.read.send(), sends: [post('read/worknote/send')] },
  { fn: 'worknote.read.comment', call: () => api.worknote.read.comment(40, '很好'), sends: [post('read/worknote/comment', { noteId: 40, comment: '很好' })] },
  // course
  { fn: 'course.list', call: () => api.course.list(1), sends: [post('course/list', { page: 1 })] },
  { fn: 'course.detail', call: () => api.course.detail(3), sends: [post('course/detail', { id: 3 })] },
  // the pop-up advertisement, beside the registry
  { fn: 'banner.banner_last', call: () => banner.banner_last(), sends: [post('banner/last', { type: 'appindex', isModel: 1 })] },
]

/** Every function of the registry (nested groups included), by dotted name. */
function functionsOf(obj: Record<string, unknown>, prefix: string): string[] {
  return Object.entries(obj).flatMap(([k, v]) => {
    if (typeof v === 'function') return [prefix + k]
    if (v && typeof v === 'object') return functionsOf(v as Record<string, unknown>, prefix + k + '.')
    return []
  })
}

let fake: ReturnType<typeof createFakeHttp>

beforeEach(() => {
  fake = createFakeHttp(() => ({ status: 200, headers: { authorization: 'tok-9' }, body: { code: 200, message: 'ok', data: {} } }))
  httpAdapter.use(fake)
  storageAdapter.use(
    createFakeStorage({
      mediaLog: [
        [3, 12, 1_700_000_000, 1_700_000_030, 40],
        [3, 12, 1_700_000_030, 1_700_000_030, 0],
      ],
    }),
  )
  deviceAdapter.use(createFakeDevice({ brand: 'HUAWEI', model: 'P40', system: 'Android 12', platform: 'android' }))
  pushAdapter.use(createFakePush('cid-42'))
  store.commit('login', { userId: 1001, token: 'tok-1', pushClient: '' })
})

afterEach(() => {
  store.commit('logout')
  store.commit('login', { pushClient: '' })
  httpAdapter.reset()
  storageAdapter.reset()
  deviceAdapter.reset()
  pushAdapter.reset()
})

describe('endpoint catalogue', () => {
  it('registers the 25 groups in order', () => {
    expect(Object.keys(api)).toEqual([
      'common', 'comment', 'mobile', 'region', 'login', 'user', 'book', 'exam', 'note', 'sentence',
      'university', 'universityUser', 'universityDepartment', 'universityNote', 'universityBook', 'universityCourse', 'universityCount', 'universityMeeting',
      'message', 'chat', 'pay', 'company', 'shop', 'worknote', 'course',
    ])
  })

  it('has a case for every function of the registry and of the banner module', () => {
    const known = [...functionsOf(api as unknown as Record<string, unknown>, ''), ...functionsOf({ banner } as unknown as Record<string, unknown>, '')]
    const covered = [...new Set(cases.map((c) => c.fn))]
    expect([...covered].sort()).toEqual([...known].sort())
  })

  it.each(cases.map((c, i) => [`${c.fn} #${i}`, c] as const))('%s sends what the server expects', async (_name, c) => {
    const result = await c.call()
    // Let fire-and-forget calls reach the transport.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.requests.map(seen)).toEqual(c.sends)
    for (const r of fake.requests) expect(r.headers).toEqual({ Authorization: 'tok-1' })
    c.then?.(result)
  })
})
