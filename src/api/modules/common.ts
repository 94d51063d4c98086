import { request, withData, type ApiResponse } from '../http'
import { flag, isRecord, num, optionalList, page, present, record, text, type Page, type Rec } from '../decode'
import { bookItem, type BookItem } from './book'
import { device } from '@/platform/device'
import { version } from '@/config'

/** A slide of the home banner. */
export interface BannerEntry {
  img: string
  link: string
  /** 1 = shown on iOS too. */
  ios_show: 0 | 1
  /** "app" = a slide without image. */
  content_type: string
}

export interface Article {
  img: string
  ReleaseDate: string
  /** The text shown. */
  MinSgaTitle: string
  view_times: number
  webUrl: string
}

export interface OfflineCourse {
  id: number
  img: string
  url: string
  title: string
  address: string
}

export interface Company {
  company_id: number
  face_img: string
  baseinfo: { company_name: string }
}

/** The sentence image of a day. */
export interface Sentence {
  id: number
  content: string
  bg_img: string
  thumb_img: string
  show_date: string
  /** The date that identifies the day's sentence. */
  publish_date: string
}

/** The home square's answer (`data` of home); each part is absent when the answer lacks it or holds it in the wrong form. */
export interface HomeAnswer {
  articles?: Page<Article>
  banners?: BannerEntry[]
  freeBooks?: BookItem[]
  bookSentence?: Sentence
  lastBook?: BookItem
  courses?: OfflineCourse[]
  appleCheck?: boolean
  companys?: Company[]
}

export function sentence(r: Rec): Sentence {
  return {
    id: num(r.id),
    content: text(r.content),
    bg_img: text(r.bg_img),
    thumb_img: text(r.thumb_img),
    show_date: text(r.show_date),
    publish_date: text(r.publish_date),
  }
}

function article(r: Rec): Article {
  return { img: text(r.img), ReleaseDate: text(r.ReleaseDate), MinSgaTitle: text(r.MinSgaTitle), view_times: num(r.view_times), webUrl: text(r.webUrl) }
}

function homeAnswer(v: unknown): HomeAnswer {
  const d = record(v)
  const articles = record(d.articles)
  return present({
    // A paged object: taken only when it holds its list.
    articles: Array.isArray(articles.data) ? page(articles, article) : undefined,
    banners: optionalList(d.banners, (r) => ({ img: text(r.img), link: text(r.link), ios_show: flag(r.ios_show), content_type: text(r.content_type) })),
    freeBooks: optionalList(d.freeBooks, bookItem),
    bookSentence: isRecord(d.bookSentence) ? sentence(d.bookSentence) : undefined,
    lastBook: isRecord(d.lastBook) ? bookItem(d.lastBook) : undefined,
    courses: optionalList(d.courses, (r) => ({ id: num(r.id), img: text(r.img), url: text(r.url), title: text(r.title), address: text(r.address) })),
    appleCheck: d.appleCheck === undefined ? undefined : Boolean(d.appleCheck),
    companys: optionalList(d.companys, (r) => ({ company_id: num(r.company_id), face_img: text(r.face_img), baseinfo: { company_name: text(record(r.baseinfo).company_name) } })),
  })
}

/** The maintenance flag at the top level of maintain.json. */
export interface MaintainAnswer extends ApiResponse {
  /** 1 = under maintenance. */
  maintain: 0 | 1
  message: string
}

/** The upgrade answer, at the top level. */
export interface UpgradeAnswer extends ApiResponse {
  /** 0 when the answer has none. */
  version_code: number
  /** The change notes, a line each. */
  content: string[]
  /** The package to install. */
  apk_url: string
}

/** The device report: brand, model, system and platform joined by "-". */
function phoneSystem(): string {
  const d = device.info()
  return [d.brand, d.model, d.system, d.platform].join('-')
}

export const common = {
  /** home: the home square's sections. */
  homeData(): Promise<ApiResponse<HomeAnswer>> {
    return request('home').then(withData(homeAnswer))
  },
  /** memberOnlineLog: `id` is the current online row, 0 for a new one. */
  onlineLog(userId: number, id: number): Promise<ApiResponse> {
    return request('memberOnlineLog', { userId, id }, { background: true })
  },
  /** useDeviceInfo: sent only for a signed-in user; answer and failure are ignored. */
  deviceLog(userId: number): void {
    if (!(Number(userId) > 0)) return
    let fields: Record<string, unknown>
    try {
      const v = version()
      fields = { userId, phoneSystem: phoneSystem(), appVersion: `${v.name}.${v.code}` }
    } catch {
      return
    }
    request('useDeviceInfo', fields, { background: true }).catch(() => undefined)
  },
  /** maintain.json at the server root: `maintain` and `message` at the top level. */
  maintain(): Promise<MaintainAnswer> {
    return request('maintain.json', {}, { prefix: true }).then((res) => ({ ...res, maintain: flag(res.maintain), message: text(res.message) }))
  },
  /** system/version/upgrade at the server root. */
  checkUpgrade(code: number, hbuild: string, userId: number): Promise<UpgradeAnswer> {
    return request('system/version/upgrade', { code, hbuild, client: device.info().platform, userId }, { prefix: true, method: 'GET' }).then((res) => ({
      ...res,
      version_code: num(res.version_code),
      content: Array.isArray(res.content) ? res.content.map((c) => text(c)) : [],
      apk_url: text(res.apk_url),
    }))
  },
}
