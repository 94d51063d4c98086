import { networkError } from './http'
import { commentKinds } from './kinds'
import type { common } from './modules/common'
import type { comment } from './modules/comment'
import type { mobile } from './modules/mobile'
import type { region } from './modules/region'
import type { login } from './modules/login'
import type { user } from './modules/user'
import type { book } from './modules/book'
import type { exam } from './modules/exam'
import type { note } from './modules/note'
import type { sentence } from './modules/sentence'
import type { university } from './modules/university'
import type { universityUser } from './modules/universityUser'
import type { universityDepartment } from './modules/universityDepartment'
import type { universityNote } from './modules/universityNote'
import type { universityBook } from './modules/universityBook'
import type { universityCourse } from './modules/universityCourse'
import type { universityCount } from './modules/universityCount'
import type { universityMeeting } from './modules/universityMeeting'
import type { message } from './modules/message'
import type { chat } from './modules/chat'
import type { pay } from './modules/pay'
import type { company } from './modules/company'
import type { shop } from './modules/shop'
import type { worknote } from './modules/worknote'
import type { course } from './modules/course'

type Fn = (...args: never[]) => unknown

// How to fetch each group's module, for `loadAllGroups` and `loadGroup`.
const loaders: Array<() => Promise<unknown>> = []
const loaderOf = new WeakMap<object, () => Promise<unknown>>()

/** Fetches the modules of every group now, so that every later call goes straight through. */
export function loadAllGroups(): Promise<void> {
  return Promise.all(loaders.map((load) => load())).then(() => undefined)
}

/**
 * Starts fetching the module of `group` (one of `api`'s) now, so that its
 * calls go straight through once it is there. A module that cannot be
 * fetched is tried again by the next call.
 */
export function loadGroup(group: object): void {
  loaderOf.get(group)?.().catch(() => undefined)
}

/**
 * The functions of a group and how they answer: 1 with a pending answer, 0
 * with nothing (their failures are ignored); nested groups as records.
 */
export type Shape<G> = { [K in keyof G]: G[K] extends Fn ? (ReturnType<G[K]> extends PromiseLike<unknown> ? 1 : 0) : Shape<G[K]> }

/**
 * A group whose module is fetched on its first call, so that the start of
 * the app carries none of the endpoint code. Until the module is there, a
 * call waits for it and answers as the module's function does (calls keep
 * their order); once it is there, calls go straight through. When the
 * module cannot be fetched, the call fails with `networkError`, like a
 * request that gets no answer, and the next call tries again. `eager`
 * holds the members that must be there at once (constant tables).
 */
export function lazyGroup<G extends object, E extends Partial<G> = Record<never, never>>(load: () => Promise<G>, shape: Shape<Omit<G, keyof E>>, eager?: E): G {
  let group: G | undefined
  let loading: Promise<G> | undefined
  // Calls made before the module arrived and not yet run: later calls wait behind them.
  let waiting = 0
  const ready = (): Promise<G> =>
    (loading ??= load().then(
      (g) => (group = g),
      () => {
        loading = undefined
        throw networkError
      },
    ))
  loaders.push(ready)

  const build = (path: string[], s: Record<string, unknown>): Record<string, unknown> => {
    const owner = (g: G) => path.reduce<Record<string, unknown>>((o, k) => o[k] as Record<string, unknown>, g as Record<string, unknown>)
    const out: Record<string, unknown> = {}
    for (const [name, kind] of Object.entries(s)) {
      if (kind !== 0 && kind !== 1) {
        out[name] = build([...path, name], kind as Record<string, unknown>)
        continue
      }
      const call = (g: G, args: unknown[]) => {
        const o = owner(g)
        return (o[name] as (...a: unknown[]) => unknown).apply(o, args)
      }
      out[name] = (...args: unknown[]) => {
        if (group && waiting === 0) return call(group, args)
        waiting++
        const answer = ready().then(
          (g) => {
            waiting--
            return call(g, args)
          },
          (e: unknown) => {
            waiting--
            throw e
          },
        )
        if (kind === 1) return answer
        answer.catch(() => undefined)
        return undefined
      }
    }
    return out
  }
  const out = { ...eager, ...build([], shape as Record<string, unknown>) } as G
  loaderOf.set(out, ready)
  return out
}

/** The endpoint registry, by group name. */
export const api: {
  common: typeof common
  comment: typeof comment
  mobile: typeof mobile
  region: typeof region
  login: typeof login
  user: typeof user
  book: typeof book
  exam: typeof exam
  note: typeof note
  sentence: typeof sentence
  university: typeof university
  universityUser: typeof universityUser
  universityDepartment: typeof universityDepartment
  universityNote: typeof universityNote
  universityBook: typeof universityBook
  universityCourse: typeof universityCourse
  universityCount: typeof universityCount
  universityMeeting: typeof universityMeeting
  message: typeof message
  chat: typeof chat
  pay: typeof pay
  company: typeof company
  shop: typeof shop
  worknote: typeof worknote
  course: typeof course
} = {
  common: lazyGroup(() => import('./modules/common').then((m) => m.common), { homeData: 1, onlineLog: 1, deviceLog: 0, maintain: 1, checkUpgrade: 1 }),
  comment: lazyGroup(() => import('./modules/comment').then((m) => m.comment), { getMultyComment: 1, addComment: 1, like: 1 }, { type: commentKinds }),
  mobile: lazyGroup(() => import('./modules/mobile').then((m) => m.mobile), { getMobileCode: 1 }),
  region: lazyGroup(() => import('./modules/region').then((m) => m.region), { getCountries: 1, getAllRegion: 1 }),
  login: lazyGroup(() => import('./modules/login').then((m) => m.login), { login: 1, logout: 1, destory: 1 }),
  user: lazyGroup(() => import('./modules/user').then((m) => m.user), {
    detail: 1, baseinfo: 1, update: 1, suggestion: 1, getCollect: 1, delCollect: 1, myReading: 1, myIntegral: 1, bindPush: 1,
  }),
  book: lazyGroup(() => import('./modules/book').then((m) => m.book), {
    books: 1, detail: 1, downloadPpt: 1, collect: 1, addScore: 1, getPalyLog: 1, deleteLog: 1, syncCheck: 1, syncHandle: 1, orvana: 1, pc_look: 1,
    initCacheLog: 1, cachePlayLog: 1, savePlayLog: 1,
  }),
  exam: lazyGroup(() => import('./modules/exam').then((m) => m.exam), { examInfo: 1, submit: 1 }),
  note: lazyGroup(() => import('./modules/note').then((m) => m.note), { addNote: 1 }),
  sentence: lazyGroup(() => import('./modules/sentence').then((m) => m.sentence), { get: 1, detail: 1 }),
  university: lazyGroup(() => import('./modules/university').then((m) => m.university), { detail: 1, list: 1, update: 1 }),
  universityUser: lazyGroup(() => import('./modules/universityUser').then((m) => m.universityUser), { detail: 1, users: 1, del: 1, changeManager: 1, add: 1, update: 1 }),
  universityDepartment: lazyGroup(() => import('./modules/universityDepartment').then((m) => m.universityDepartment), { list: 1, update: 1, add: 1, del: 1 }),
  universityNote: lazyGroup(() => import('./modules/universityNote').then((m) => m.universityNote), { list: 1, like: 1, addComment: 1, advices: 1, notices: 1, readNotice: 1 }),
  universityBook: lazyGroup(() => import('./modules/universityBook').then((m) => m.universityBook), {
    books: 1, studied: 1, unStudy: 1, detail: 1, add: 1, update: 1, del: 1, progress: 1,
  }),
  universityCourse: lazyGroup(() => import('./modules/universityCourse').then((m) => m.universityCourse), { courses: 1, detail: 1 }),
  universityCount: lazyGroup(() => import('./modules/universityCount').then((m) => m.universityCount), { studyRankBase: 1, studyRankUser: 1, studyRankAllIntegral: 1 }),
  universityMeeting: lazyGroup(() => import('./modules/universityMeeting').then((m) => m.universityMeeting), { list: 1, detail: 1 }),
  message: lazyGroup(() => import('./modules/message').then((m) => m.message), { list: 1, del: 1 }),
  chat: lazyGroup(() => import('./modules/chat').then((m) => m.chat), {
    send: 1, messages: 1, addFriend: 1, getFriend: 1, getFriends: 1, readAll: 1, upload: 1, countUnRead: 1,
  }),
  pay: lazyGroup(() => import('./modules/pay').then((m) => m.pay), { getWXPayData: 1 }),
  company: lazyGroup(() => import('./modules/company').then((m) => m.company), { list: 1, detail: 1, apply: 1 }),
  shop: lazyGroup(() => import('./modules/shop').then((m) => m.shop), {
    goods: { list: 1 },
    order: { list: 1, add: 1, detail: 1 },
    address: { list: 1, add: 1, update: 1, getDefault: 1 },
  }),
  worknote: lazyGroup(() => import('./modules/worknote').then((m) => m.worknote), {
    list: 1, add: 1, detail: 1, begin: 1, end: 1, taskAdd: 1, taskEdit: 1, taskDel: 1,
    read: { list: 1, friends: 1, bookFriend: 1, disableFriend: 1, setConfig: 1, getConfig: 1, send: 1, comment: 1 },
  }),
  course: lazyGroup(() => import('./modules/course').then((m) => m.course), { list: 1, detail: 1 }),
}

export type Api = typeof api
export default api
