/*
 * Checks the profile editing rules as plain functions, with no mocks or mounted page. The
 * functions form a chain: changedFields reduces the edited record to its differences, checkSave
 * judges those, and saveRequest turns them into the body to send. mobileLeft stands beside that
 * chain and classifies the number when its input is left.
 */
import { describe, expect, it } from 'vitest'
import { changedFields, checkSave, mobileLeft, saveRequest } from './use-user-detail'

const loaded = { headimgUrl: 'http://x/old.png', nickName: '老王汽修', mobile: '13900000001', personName: '王师傅', storeAddress: '丰泽区', userId: 7 }

describe('changedFields', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing changed', {}, {}],
    ['only the name', { nickName: '新名字' }, { nickName: '新名字' }],
    ['a new picture alone', { headimgUrl: 'http://x/new.jpg' }, { headimgUrl: 'http://x/new.jpg' }],
    ['mobile changed and changed back', { mobile: '13900000001' }, {}],
    ['a number field given back as text', { userId: '7' }, {}],
    ['a field the loaded copy lacks', { somethingNew: 'x' }, {}],
    ['a field cleared', { storeAddress: '' }, { storeAddress: '' }],
  ])('%s', (_name, edits, expected) => {
    // Each case lays its edits over a full copy of the loaded record, so untouched fields compare
    // equal. The user id 7 against "7" yields no change because both sides are compared as text.
    expect(changedFields(loaded, { ...loaded, ...edits })).toEqual(expected)
  })

  // The loop walks the loaded record's keys, so with none loaded an edited field is never looked
  // at.
  it('an empty loaded record has nothing to change', () => {
    expect(changedFields({}, { nickName: 'x' })).toEqual({})
  })
})

describe('checkSave', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no change', {}, '', '您没有修改任何信息'],
    ['a bad mobile number', { mobile: '12900000001' }, '1234', '手机号码格式有误，请重试'],
    ['a short mobile number', { mobile: '1390000000' }, '', '手机号码格式有误，请重试'],
    ['a new valid mobile without a code', { mobile: '13800000009' }, '', '请填写验证码'],
    ['a new valid mobile with a code', { mobile: '13800000009' }, '123456', ''],
    ['a cleared mobile needs no code', { mobile: '' }, '', ''],
    ['only the name', { nickName: '新名字' }, '', ''],
  ])('%s', (_name, changed, verCode, message) => {
    // The number is checked before the code, which is why a bad number is reported even when
    // "1234" was entered.
    expect(checkSave(changed, verCode)).toBe(message)
  })
})

describe('mobileLeft', () => {
  it.each([
    ['13900000001', 'unchanged'],
    ['13800000009', 'needsCode'],
    ['12800000009', 'invalid'],
    ['1380000000', 'invalid'],
    ['', 'invalid'],
  ])('%j → %s', (edited, outcome) => {
    expect(mobileLeft(edited, '13900000001')).toBe(outcome)
  })
})

describe('saveRequest', () => {
  it('sends the changed fields and the session id, nothing else', () => {
    expect(saveRequest({ nickName: '新名字' }, '', 'S1')).toEqual({ nickName: '新名字', sessionId: 'S1' })
  })

  it('adds the code as randCode when the mobile number changes', () => {
    expect(saveRequest({ mobile: '13800000009' }, '654321', 'S1')).toEqual({ mobile: '13800000009', randCode: '654321', sessionId: 'S1' })
  })
})
