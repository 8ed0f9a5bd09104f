import { reactive } from 'vue'
import { removeStorage } from './storage'

export * from './storage'

export interface UserInfo {
  headimgurl: string
  nickname: string
  storeId: string
  userId: string
  userName: string
}

export interface SessionState {
  forcedLogin: boolean
  hasLogin: boolean
  userName: string
  page: string
  bnsId: string
  recommendCode: string
  latitude: number | ''
  longitude: number | ''
  city: string
  adcode: string
  district: string
  /** The area chosen on the district page: its name, shown in place of `city`, and its district code ("" for the whole city). */
  scity: string
  sadcode: string
  hasPayPwd: boolean
  loginStatus: string
  /** The user record of this run, attached by the login page. */
  userInfo: UserInfo | null
}

function defaults(): SessionState {
  return {
    forcedLogin: true,
    hasLogin: false,
    userName: '',
    page: '',
    bnsId: '',
    recommendCode: '',
    latitude: '',
    longitude: '',
    city: '泉州市',
    adcode: '350500',
    district: '丰泽区',
    scity: '',
    sadcode: '',
    hasPayPwd: false,
    loginStatus: 'memberBusinesses',
    userInfo: null,
  }
}

/** The one in-memory record of the run; every page reads and writes it directly. */
export const session = reactive<SessionState>(defaults())

export function login(name: string): void {
  session.userName = name || '新用户'
  session.hasLogin = true
}

export function logout(): void {
  session.userName = ''
  session.hasLogin = false
}

export function setCity(city: string): void {
  session.city = city
}

export function setLatitude(latitude: number | ''): void {
  session.latitude = latitude
}

export function setLongitude(longitude: number | ''): void {
  session.longitude = longitude
}

export function setAdcode(adcode: string): void {
  session.adcode = adcode
}

/** The store list's area: a district of the current city, or the whole city when `sadcode` is "". */
export function setSelectedArea(scity: string, sadcode: string): void {
  session.scity = scity
  session.sadcode = sadcode
}

/** Reads a share code "page_bnsId_recommendCode". */
export function setShareTurn(code: string): void {
  if (code) {
    const [page = '', bnsId = '', recommendCode = ''] = code.split('_')
    session.page = page
    session.bnsId = bnsId
    session.recommendCode = recommendCode
  } else {
    session.page = ''
    session.bnsId = ''
  }
}

/** Back to the start-of-run defaults (tests, sign-out). */
export function resetSession(): void {
  Object.assign(session, defaults())
}

/** The keys of a signed-in session; the account typed at the last login is not one of them. */
const SESSION_KEYS = ['SESSIONID', 'STOREID', 'USERID', 'USERINFO', 'LOGINROLE', 'RECOMMENDCODE'] as const

/**
 * Forgets the signed-in session in storage and in memory while keeping "LOGINACCOUNT", so the
 * login page that follows is prefilled with the account.
 */
export function endSession(): void {
  for (const key of SESSION_KEYS) removeStorage(key)
  resetSession()
}
