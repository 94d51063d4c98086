/** Every page of the app, by the address that opens it on demo data. */

export interface Row {
  /** The page's address, with the options that open it on demo data. */
  hash: string
  guest?: boolean
  /** The page the user is sent on to: an address that lets only the manager in sends everyone else back. */
  lands?: string
}

/** Pages only the organisation's manager may open; opened by address, with no organisation chosen, they send the user back home. */
const MANAGER_ONLY = new Set(['pages/daxue/admin/admin', 'pages/daxue/admin/framework'])

export const signedIn: Row[] = [
  'pages/index/index',
  'pages/index/sentence',
  'pages/index/article?title=%E5%85%B3%E4%BA%8E&url=' + encodeURIComponent('/static/demo/article-2.html'),
  'pages/index/business-chance',
  'pages/index/course/course',
  'pages/index/course/detail?id=1',
  'pages/book/orvana',
  'pages/book/detail-list?bookId=201&type=mp3',
  'pages/book/bookIndex',
  'pages/book/books?chargeMode=0',
  'pages/book/history',
  'pages/book/exam?bookId=101',
  'pages/my/my',
  'pages/my/login',
  'pages/my/set',
  'pages/my/suggestion',
  'pages/my/detail',
  'pages/my/collect',
  'pages/my/reading',
  'pages/my/cache',
  'pages/my/message',
  'pages/my/syncdata',
  'pages/my/kefu',
  'pages/my/kefu-friends',
  'pages/my/download',
  'pages/my/ke-integral',
  'pages/daxue/daxue',
  'pages/daxue/books?type=1',
  'pages/daxue/notes',
  'pages/daxue/framework',
  'pages/daxue/departments',
  'pages/daxue/users?departmentId=1',
  'pages/daxue/user-detail?userId=1001',
  'pages/daxue/user-add',
  'pages/daxue/rank/index',
  'pages/daxue/rank/integral',
  'pages/daxue/book-log?bookId=107',
  'pages/daxue/rule',
  'pages/daxue/advise?bookId=107',
  'pages/company/courses',
  'pages/company/course?id=70',
  'pages/system/maintain',
  'pages/system/upgrade',
  'pages/daxue/notice',
  'pages/daxue/meeting/meeting-list',
  'pages/daxue/meeting/meeting-detail?id=50',
  'pages/daxue/apply',
  'pages/daxue/worknote/work-index',
  'pages/daxue/worknote/work-set',
  'pages/daxue/admin/admin',
  'pages/daxue/admin/invitation',
  'pages/daxue/admin/framework',
  'pages/company/list',
  'pages/company/detail?id=1',
  'pages/shop/shop',
  'pages/shop/order-list',
  'pages/shop/buy',
  'pages/shop/address',
  'pages/shop/order-detail?id=1',
  'pages/tool/work-note/index',
  'pages/book/detail-test-single?bookId=101&type=mp3',
  'pages/book/detail-single?bookId=101&type=mp3',
].map((hash) => (MANAGER_ONLY.has(hash.split('?')[0]) ? { hash, lands: 'pages/index/index' } : { hash }))

/** Pages that differ for a guest. */
export const asGuest: Row[] = ['pages/index/index', 'pages/book/bookIndex', 'pages/daxue/daxue', 'pages/my/my', 'pages/book/detail-single?bookId=101&type=mp3'].map((hash) => ({ hash, guest: true }))
