import { createStore, type Store } from 'vuex'
import { storage } from '@/platform/storage'
import { log } from '@/common/log'
import { api } from '@/api'
import { httpStatus, setTokenSource, type ApiResponse } from '@/api/http'
import { isRecord, num, optionalNum, optionalText } from '@/api/decode'
import { book, type BookState } from './modules/book'

export { BOOK_MUTATION, audioRecord, type AudioRecord, type BookState } from './modules/book'

export const DEFAULT_HEAD = '/static/image/head.png'
export const USER_KEY = 'USER'

export interface UserState {
  userId: number
  name: string
  mobile: string
  head: string
  token: string
  pushClient: string
  /** `VISITOR_MODE`: browsing as a visitor. */
  mode: number
}

/** The user record's `mode` of a user who browses as a visitor. */
export const VISITOR_MODE = 2

export interface UniversityState {
  name: string
  id: number
  isAdmin: number
  sn: string
  head: string
  regulation: string
  departments: string
}

export interface RootState {
  user: UserState
  /** False while the last `login` commit could not write "USER": the sign-in lasts for this run only. */
  userKept: boolean
  university: UniversityState
  /** The audio state, from the module `book`. */
  book: BookState
}

/** The root mutations, by the names they are committed with. */
export const MUTATION = {
  LOGIN: 'login',
  LOGOUT: 'logout',
  SET_UNIVERSITY: 'SET_UNIVERSITY',
} as const

/** The root actions, by the names they are dispatched with. */
export const ACTION = {
  AUTO_LOGIN: 'AUTO_LOGIN',
  FRESH_USER: 'FRESH_USER',
} as const

export interface DepartmentItem {
  department_id: number
  name: string
}

const USER_FIELDS = ['userId', 'token', 'name', 'mobile', 'head', 'pushClient', 'mode'] as const
const UNIVERSITY_FIELDS = ['id', 'sn', 'name', 'head', 'isAdmin', 'regulation'] as const

function initialUser(): UserState {
  return { userId: 0, name: '游客', mobile: '--- ---- ----', head: DEFAULT_HEAD, token: '', pushClient: '', mode: 0 }
}

function initialUniversity(): UniversityState {
  return { name: '', id: 0, isAdmin: 0, sn: '', head: DEFAULT_HEAD, regulation: '', departments: '[]' }
}

function has(obj: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key)
}

function parseDepartments(text: string): DepartmentItem[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? (v as DepartmentItem[]) : []
  } catch {
    return []
  }
}

/**
 * Reads the stored "USER" record: a JSON text (or, leniently, a record). A
 * record without a user id is no sign-in; a field of the wrong type is left
 * out, so the user keeps the initial value there.
 */
function readStoredUser(raw: unknown): Partial<UserState> | null {
  let value: unknown = raw
  if (typeof raw === 'string') {
    if (raw === '') return null
    try {
      value = JSON.parse(raw) as unknown
    } catch {
      return null
    }
  }
  if (!isRecord(value)) return null
  const userId = num(value.userId)
  if (!Number.isInteger(userId) || userId <= 0) return null
  const user: Partial<UserState> = { userId }
  for (const k of ['token', 'name', 'mobile', 'head', 'pushClient'] as const) {
    const t = has(value, k) ? optionalText(value[k]) : undefined
    if (t !== undefined) user[k] = t
  }
  const mode = has(value, 'mode') ? optionalNum(value.mode) : undefined
  if (mode !== undefined) user.mode = mode
  return user
}

/** The launch refresh of the restored user from member/detail. */
async function refreshMember(commit: (type: string, payload?: unknown) => void): Promise<void> {
  let res: ApiResponse
  try {
    res = await api.user.detail()
  } catch {
    return
  }
  const status = httpStatus(res)
  if (status !== undefined && status >= 400) {
    // A fault of the server says nothing about the sign-in: the stored user stays.
    log.debug('store/index', '======网络错误==========', status)
    return
  }
  if (res?.code === 200) {
    log.debug('store/index', '自动刷新')
    const d = res.memberdetail as Record<string, unknown> | undefined
    if (d && typeof d === 'object') {
      const rec: Partial<UserState> = {}
      if (d.NickName !== undefined) rec.name = d.NickName as string
      if (d.UserName !== undefined) rec.mobile = d.UserName as string
      if (d.headImg !== undefined) rec.head = d.headImg as string
      commit(MUTATION.LOGIN, rec)
    }
  } else {
    log.debug('store/index', '用户Token失效')
    commit(MUTATION.LOGOUT)
  }
}

export function createAppStore(): Store<RootState> {
  const store = createStore<RootState>({
    strict: false,
    // The module `book` adds its own state under `book`.
    state: () => ({ user: initialUser(), userKept: true, university: initialUniversity() }) as RootState,
    getters: {
      userId: (s) => s.user.userId,
      token: (s) => s.user.token,
      readPartyId: (s) => s.university.id,
      departments: (s) => parseDepartments(s.university.departments),
      mp3Manager: (s) => s.book.mp3Manager,
    },
    mutations: {
      [MUTATION.LOGIN](state, payload: Partial<UserState>) {
        const rec = payload ?? {}
        const target = state.user as unknown as Record<string, unknown>
        for (const k of USER_FIELDS) if (has(rec, k)) target[k] = (rec as Record<string, unknown>)[k]
        log.debug('store/index', '登录缓存信息', { ...state.user, token: undefined })
        try {
          storage.setSync(USER_KEY, JSON.stringify(state.user))
          state.userKept = true
        } catch {
          // Logged by the storage; the sign-in page tells the user.
          state.userKept = false
        }
      },
      [MUTATION.LOGOUT](state) {
        log.debug('store/index', '退出操作')
        state.user.userId = 0
        state.user.name = ''
        state.user.head = DEFAULT_HEAD
        state.user.mobile = ''
        state.user.token = ''
        state.user.mode = 0
        // The next sign-in binds this device's push client id to its account.
        state.user.pushClient = ''
        try {
          storage.removeSync(USER_KEY)
        } catch {
          /* a failed removal is not reported */
        }
      },
      [MUTATION.SET_UNIVERSITY](state, payload: Partial<Omit<UniversityState, 'departments'>> & { departments?: DepartmentItem[] }) {
        const rec = payload ?? {}
        const target = state.university as unknown as Record<string, unknown>
        for (const k of UNIVERSITY_FIELDS) if (has(rec, k)) target[k] = (rec as Record<string, unknown>)[k]
        if (has(rec, 'departments') && Array.isArray(rec.departments)) state.university.departments = JSON.stringify(rec.departments)
      },
    },
    actions: {
      [ACTION.AUTO_LOGIN]({ commit }) {
        log.debug('store/index', '自动登录')
        // Resolves once the stored user is back in the store; the member refresh follows on its own.
        return storage.get(USER_KEY).then(
          (raw) => {
            if (raw === undefined || raw === null) {
              log.debug('store/index', '没有用户的缓存信息')
              return
            }
            log.debug('store/index', '---用户缓存信息-----')
            const stored = readStoredUser(raw)
            if (!stored) return
            commit(MUTATION.LOGIN, stored)
            void refreshMember(commit)
          },
          () => undefined,
        )
      },
      [ACTION.FRESH_USER]({ commit }) {
        api.user.baseinfo().then(
          (res) => {
            const d = res?.data as Record<string, unknown> | undefined
            if (!d || typeof d !== 'object') return
            const rec: Partial<UserState> = {}
            if (has(d, 'NickName')) rec.name = d.NickName as string
            if (has(d, 'UserName')) rec.mobile = d.UserName as string
            if (has(d, 'headImg')) rec.head = d.headImg as string
            commit(MUTATION.LOGIN, rec)
          },
          () => undefined,
        )
      },
    },
    modules: { book },
  })
  setTokenSource(() => store.state.user.token)
  return store
}

export const store = createAppStore()
export default store
