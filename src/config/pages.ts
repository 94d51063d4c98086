import type { AppConfig, RouteDef, WindowStyle, SubViewDef } from '@/platform/router/types'

export const appConfig: AppConfig = {
  name: 'Tavilo',
  entryPage: 'pages/index/index',
  window: { title: 'Tavilo企业学习', titleTextColor: 'black', titleBackground: '#fff', pageBackground: '#fff' },
  tabBar: {
    color: '#666666',
    selectedColor: '#FF9200',
    backgroundColor: '#fff',
    borderColor: '#ddd',
    list: [
      { text: '广场', pagePath: 'pages/index/index', icon: 'static/icon/menu-1.png', selectedIcon: 'static/icon/menu-1-active.png' },
      { text: '课程', pagePath: 'pages/book/bookIndex', icon: 'static/icon/menu-2.png', selectedIcon: 'static/icon/menu-2-active.png' },
      { text: '课堂', pagePath: 'pages/daxue/daxue', icon: 'static/icon/menu-3.png', selectedIcon: 'static/icon/menu-3-active.png' },
      { text: '我的', pagePath: 'pages/my/my', icon: 'static/icon/menu-4.png', selectedIcon: 'static/icon/menu-4-active.png' },
    ],
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}

const D = undefined
const E = ''

/** The page list, in order, with each page's window title (D default, E empty). */
const pageList: Array<[string, string | undefined]> = [
  ['pages/index/index', 'Tavilo企业大学'],
  ['pages/index/sentence', D],
  ['pages/index/article', D],
  ['pages/index/business-chance', 'Quenmar商机'],
  ['pages/index/course/course', '线下课程'],
  ['pages/index/course/detail', '课程内容'],
  ['pages/book/orvana', 'Orvana'],
  ['pages/book/detail-list', D],
  ['pages/book/bookIndex', D],
  ['pages/book/books', D],
  ['pages/book/history', D],
  ['pages/book/exam', '学习测验'],
  ['pages/my/my', D],
  ['pages/my/login', E],
  ['pages/my/set', '设置'],
  ['pages/my/suggestion', '反馈建议'],
  ['pages/my/detail', '基本资料'],
  ['pages/my/collect', '我的收藏'],
  ['pages/my/reading', '我的阅读'],
  ['pages/my/cache', '系统缓存'],
  ['pages/my/message', D],
  ['pages/my/syncdata', D],
  ['pages/my/kefu', '在线客服'],
  ['pages/my/kefu-friends', '聊天记录'],
  ['pages/my/download', '下载APP'],
  ['pages/my/ke-integral', '课程积分'],
  ['pages/daxue/daxue', D],
  ['pages/daxue/books', E],
  ['pages/daxue/notes', '众智共享'],
  ['pages/daxue/framework', D],
  ['pages/daxue/departments', '组织架构'],
  ['pages/daxue/users', D],
  ['pages/daxue/user-detail', D],
  ['pages/daxue/user-add', '添加成员'],
  ['pages/daxue/rank/index', D],
  ['pages/daxue/rank/integral', '积分总排行'],
  ['pages/daxue/book-log', '学习记录'],
  ['pages/daxue/rule', '学习规则'],
  ['pages/daxue/advise', '创新建议'],
  ['pages/company/courses', '企业课堂'],
  ['pages/company/course', '企业课堂详情'],
  ['pages/system/maintain', D],
  ['pages/system/upgrade', D],
  ['pages/daxue/notice', D],
  ['pages/daxue/meeting/meeting-list', '会议纪要'],
  ['pages/daxue/meeting/meeting-detail', '会议纪要'],
  ['pages/daxue/apply', '组织申请'],
  ['pages/daxue/worknote/work-index', '奋斗笔记'],
  ['pages/daxue/worknote/work-set', '笔记订阅设置'],
  ['pages/daxue/admin/admin', '社群运营管理中心'],
  ['pages/daxue/admin/invitation', '会员邀请'],
  ['pages/daxue/admin/framework', '组织管理'],
  ['pages/company/list', '企业会员天地'],
  ['pages/company/detail', '企业详情'],
  ['pages/shop/shop', 'Tavilo商城'],
  ['pages/shop/order-list', '订单中心'],
  ['pages/shop/buy', '提交订单'],
  ['pages/shop/address', '配送地址'],
  ['pages/shop/order-detail', '订单详情'],
  ['pages/tool/work-note/index', '奋斗日记'],
  ['pages/book/detail-test-single', '书籍详情'],
  ['pages/book/detail-single', E],
]

const tabPage = { quit: true, tab: true }
const custom: WindowStyle = { customTitleBar: true }

const detailListSubViews: SubViewDef[] = [
  { id: 'prompt', path: 'components/subView/prompt', background: 'rgba(0,0,0,0.5)' },
  { id: 'commentInput', path: 'components/subView/input', background: 'rgba(0,0,0,0)', zIndex: 10 },
  { id: 'bookStar', path: 'components/subView/bookStar', background: 'rgba(255,255,255,0)', zIndex: 11 },
]

const flags: Record<string, Omit<RouteDef, 'path' | 'style'> & { style?: WindowStyle }> = {
  'pages/index/index': { ...tabPage, style: { customTitleBar: true, pullDownRefresh: true } },
  'pages/book/bookIndex': { ...tabPage, style: custom },
  'pages/my/my': { ...tabPage, style: custom },
  'pages/daxue/daxue': { ...tabPage, style: { customTitleBar: true, pullDownRefresh: true } },
  'pages/daxue/notes': { style: { pullDownRefresh: true, noScrollIndicator: true } },
  'pages/my/kefu': { style: { pullDownRefresh: true } },
  'pages/book/detail-list': { style: { customTitleBar: true, noKeyboardBar: true }, subViews: detailListSubViews },
  'pages/book/detail-single': { nativeRendered: true, style: custom },
  'pages/book/detail-test-single': { nativeRendered: true, style: custom },
  'pages/tool/work-note/index': { style: { noKeyboardBar: true } },
  'pages/my/collect': { style: { scrollOff: true, noBounce: true } },
  'pages/index/business-chance': { style: { titleTextColor: 'white', titleBackground: '#ed7421', pageBackground: '#ed7421' } },
  'pages/book/orvana': { style: { titleTextColor: 'white', titleBackground: '#CBAA75', pageBackground: '#CBAA75' } },
  'pages/daxue/worknote/work-set': { style: { titleTextColor: 'white', titleBackground: '#808080' } },
  'pages/daxue/admin/admin': { style: { titleTextColor: 'white', titleBackground: '#555555', nativeTitleBar: true } },
  'pages/daxue/admin/framework': { style: { titleTextColor: 'white', titleBackground: '#FF9C00' } },
}

for (const p of [
  'pages/index/sentence', 'pages/book/history', 'pages/my/message', 'pages/my/syncdata', 'pages/my/ke-integral',
  'pages/daxue/framework', 'pages/daxue/users', 'pages/daxue/user-detail', 'pages/daxue/rank/index',
  'pages/daxue/book-log', 'pages/company/courses', 'pages/system/maintain', 'pages/daxue/worknote/work-index', 'pages/shop/shop',
]) {
  flags[p] = { style: custom }
}

export const pageRoutes: RouteDef[] = pageList.map(([path, title]) => {
  const f = flags[path] ?? {}
  return { ...f, path, style: { ...(f.style ?? {}), title } }
})
