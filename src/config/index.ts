import { buildSettings } from '@/platform/settings'

export interface VersionEntry {
  hbuild: string
  name: string
  code: number
  desc?: string
}

/** The server's base address: scheme and host, no trailing slash (build setting TAVILO_HOST). */
export const host: string = buildSettings.host.replace(/\/+$/, '')
export const apiUrl: string = host + '/api/v1/'

const HB_120 = '2.8.11.20200907'
const HB_121 = '2.8.13.20200927'
const HB_122 = '2.9.8.20201110'
const HB_124 = '2.9.9.20201216'
const HB_126 = '3.0.7.20210120'
const HB_127 = '3.1.4.20210305'
const HB_129 = '3.1.13.20210514'
const HB_130 = '3.1.22.20210709'
const HB_133 = '3.3.5.20211229'

/** The release table, oldest first; the last row is the running version. */
export const versions: VersionEntry[] = [
  { hbuild: HB_120, name: '1.2.0', code: 20091706 },
  { hbuild: HB_120, name: '1.2.0', code: 20091707 },
  { hbuild: HB_120, name: '1.2.0', code: 20091708 },
  { hbuild: HB_120, name: '1.2.0', code: 20092001 },
  { hbuild: HB_120, name: '1.2.0', code: 20092101 },
  { hbuild: HB_120, name: '1.2.0', code: 20092201 },
  { hbuild: HB_120, name: '1.2.0', code: 20092202 },
  { hbuild: HB_120, name: '1.2.0', code: 20092301 },
  { hbuild: HB_120, name: '1.2.0', code: 20092704, desc: '修复若干问题' },
  { hbuild: HB_121, name: '1.2.1', code: 20092803, desc: '优化音频播放' },
  { hbuild: HB_121, name: '1.2.1', code: 20092902, desc: '修复若干问题' },
  { hbuild: HB_121, name: '1.2.1', code: 20101002, desc: '优化课程列表' },
  { hbuild: HB_121, name: '1.2.1', code: 20101402, desc: '修复若干问题' },
  { hbuild: HB_121, name: '1.2.1', code: 20102101, desc: '优化登录流程' },
  { hbuild: HB_122, name: '1.2.2', code: 20111301, desc: '增加学习记录' },
  { hbuild: HB_122, name: '1.2.3', code: 20121601, desc: '增加课堂排行' },
  { hbuild: HB_124, name: '1.2.4', code: 20123101, desc: '修复若干问题' },
  { hbuild: HB_124, name: '1.2.5', code: 21012301, desc: '增加奋斗笔记' },
  { hbuild: HB_126, name: '1.2.5', code: 21012601, desc: '修复若干问题' },
  { hbuild: HB_126, name: '1.2.6', code: 21022401, desc: '增加会议纪要' },
  { hbuild: HB_127, name: '1.2.7', code: 21033101, desc: '增加商城' },
  { hbuild: HB_127, name: '1.2.7', code: 21042003, desc: '修复若干问题' },
  { hbuild: HB_129, name: '1.2.9', code: 21052501, desc: '优化视频播放' },
  { hbuild: HB_130, name: '1.3.0', code: 21072701, desc: '增加在线客服' },
  { hbuild: HB_130, name: '1.3.1', code: 21081801, desc: '修复若干问题' },
  { hbuild: HB_130, name: '1.3.2', code: 21082601, desc: '优化课堂首页' },
  { hbuild: HB_133, name: '1.3.3', code: 22032401, desc: '修复若干问题' },
  {
    hbuild: '3.3.11.20220209',
    name: '1.3.3',
    code: 22032901,
    desc: '1.更换视频播放器，增加倍速，2.修复音频无法播放bug 3.修复书籍重复获取的情况',
  },
]

export function version(): VersionEntry {
  return versions[versions.length - 1]
}

/** Other settings of the app, each with a value of our choosing. */
export const settings = {
  kefuUserId: 1,
  supportPhone: '400-000-0000',
  supportWechat: 'tavilo-service',
  defaultVideo: host + '/static/media/default.webm',
  defaultPoster: host + '/static/media/poster.png',
  fillerVideo: host + '/static/media/filler.webm',
  companyShareBase: host + '/share/company?id=',
  /** The base of shared links: the server's host under https. */
  shareBase: host.replace(/^http:\/\//i, 'https://'),
  partnerFallbackPartyId: 1,
  /** Server articles shown in the article page. */
  privacyUrl: host + '/home/articleDetail?articleId=14',
  agreementUrl: host + '/home/articleDetail?articleId=15',
  /** Where a stuck upgrade sends the user: the app's store page (iOS) or the download page. */
  appStoreUrl: 'https://apps.apple.com/app/tavilo/id1500000000',
  downloadPage: host + '/download/downloadPage.html',
}

export default { host, apiUrl, versions, version, settings }
