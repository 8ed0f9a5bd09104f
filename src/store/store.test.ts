/*
 * Checks the in-memory session record and the JSON values in localStorage through the store's
 * public entry. The session is one object shared by the whole module, so it is reset before each
 * test; emptying the storage is left to the common test setup.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  clearStorage,
  getStorage,
  login,
  logout,
  removeStorage,
  resetSession,
  session,
  setAdcode,
  setCity,
  setLatitude,
  setLongitude,
  setShareTurn,
  setStorage,
} from '.'

beforeEach(() => resetSession())

describe('session state', () => {
  it('starts with the defaults of a new run', () => {
    // The spread turns the reactive proxy into a plain object. The whole record is compared, so a
    // field added to the defaults must be added here too.
    expect({ ...session }).toEqual({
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
    })
  })

  it('login names the user ("新用户" without a name); logout clears it', () => {
    login('')
    expect([session.userName, session.hasLogin]).toEqual(['新用户', true])
    login('王五')
    expect(session.userName).toBe('王五')
    logout()
    expect([session.userName, session.hasLogin]).toEqual(['', false])
    expect(session.loginStatus).toBe('memberBusinesses')
  })

  it('sets city, position and area code', () => {
    setCity('厦门市')
    setLatitude(24.5)
    setLongitude(118.1)
    setAdcode('350200')
    expect([session.city, session.latitude, session.longitude, session.adcode]).toEqual(['厦门市', 24.5, 118.1, '350200'])
  })

  // Missing parts become empty text, so "a_b" clears recommendCode. An empty code takes the other
  // branch, which clears page and bnsId but leaves recommendCode alone.
  it.each([
    ['a_b_c', { page: 'a', bnsId: 'b', recommendCode: 'c' }],
    ['a_b', { page: 'a', bnsId: 'b', recommendCode: '' }],
    ['goodDetail', { page: 'goodDetail', bnsId: '', recommendCode: '' }],
    ['', { page: '', bnsId: '', recommendCode: 'kept' }],
  ])('setShareTurn(%j)', (code, expected) => {
    // Non-empty starting values let a cleared field be told from an untouched one.
    Object.assign(session, { page: 'p', bnsId: 'x', recommendCode: 'kept' })
    setShareTurn(code)
    expect({ page: session.page, bnsId: session.bnsId, recommendCode: session.recommendCode }).toEqual(expected)
  })
})

describe('local storage', () => {
  it('reads "" for a key never written, and values as written', () => {
    expect(getStorage('SESSIONID')).toBe('')
    expect(getStorage('LOGINACCOUNT')).toBe('')
    setStorage('STOREID', '12')
    setStorage('SESSIONID', 'abc')
    expect(getStorage('STOREID')).toBe('12')
    setStorage('STOREID', '13')
    expect(getStorage('STOREID')).toBe('13')
  })

  it('round-trips the UserInfo record as the same record', () => {
    const info = { headimgurl: 'http://x/h.png', nickname: '小王', storeId: '1,2', userId: '9', userName: '13900000002' }
    setStorage('USERINFO', info)
    expect(getStorage('USERINFO')).toEqual(info)
  })

  it('removes and clears only the app keys', () => {
    // This key lacks the "qv:" prefix, so clearStorage passes over it.
    localStorage.setItem('foreign', '1')
    setStorage('USERID', '9')
    setStorage('STOREID', '1')
    removeStorage('USERID')
    expect(getStorage('USERID')).toBe('')
    clearStorage()
    expect(getStorage('STOREID')).toBe('')
    expect(localStorage.getItem('foreign')).toBe('1')
  })

  it('reads a corrupted value as ""', () => {
    // Written directly under the full prefixed key, because setStorage would encode the text as
    // valid JSON and the parse would not fail.
    localStorage.setItem('qv:STOREID', '{not json')
    expect(getStorage('STOREID')).toBe('')
  })
})
