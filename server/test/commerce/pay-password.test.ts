/*
 * Drives the payment-password endpoints of a running test app and checks their replies: verifying,
 * locking, first setting, changing and resetting by SMS code. Each test logs in for a session id,
 * sends md5 digests rather than digits, and then usually calls verify again, because only a later
 * verification shows which password the server kept. The wrong-try count and the lock live in the
 * app's database, so the order of calls inside a test matters. The tests also rely on starting
 * from the same seeded accounts, since several replace the password or use up tries of the same
 * user.
 */
import { describe, expect, it } from 'vitest'
import { md5, useTestApp } from '../helper.js'
import { get, run } from '../../src/lib/sql.js'

const RICH = '13900000002' // payment password 666666
const POOR = '13900000001' // none yet
/**
 * The endpoints take the md5 digest of the typed digits. The raw text '666666' is itself one of
 * the malformed inputs refused further down.
 */
const RIGHT = md5('666666')
const WRONG = md5('000000')

const t = useTestApp({ each: true })

/**
 * Returns the reply without checking it, so a test can examine refusals too. Each call with a
 * well-formed wrong digest spends one of the five tries, which matters when adding a check in the
 * middle of a test.
 */
const verify = (sessionId: string, payPassword: string) => t.call('appSecondaryPwd/verifyPayPwd', { sessionId, payPassword })

/**
 * Ends a lock without waiting 15 minutes by moving its end to one millisecond before now. The
 * wrong-try count is left untouched, so a count that starts afresh afterwards is the server's own
 * doing.
 */
async function expireLock(mobile: string): Promise<void> {
  await run(t.app.db, `UPDATE pay_passwords SET locked_until = ? WHERE user_id = (SELECT id FROM users WHERE mobile = ?)`, Date.now() - 1, mobile)
}

/**
 * Reads back the code that the app would have sent by SMS. The callers first request one with
 * getRandCode for the same mobile.
 */
async function sandboxCode(mobile: string): Promise<string> {
  const res = await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
  return res.json().obj
}

describe('verifying the payment password', () => {
  it('accepts the right digest and refuses a wrong one with the tries left', async () => {
    const sessionId = await t.login(RICH)
    expect(await verify(sessionId, RIGHT)).toMatchObject({ success: true, rescode: 200 })
    const wrong = await verify(sessionId, WRONG)
    expect(wrong).toMatchObject({ success: false, rescode: 400 })
    // Five tries are allowed in a row, so the first wrong one leaves 5 - 1 = 4.
    expect(wrong.msg).toContain('4次')
    // Upper-case hex is the same digest.
    expect((await verify(sessionId, RIGHT.toUpperCase())).success).toBe(true)
  })

  it('locks for 15 minutes after five wrong tries in a row, for every use of the password', async () => {
    const sessionId = await t.login(RICH)
    for (let i = 0; i < 4; i++) expect((await verify(sessionId, WRONG)).success).toBe(false)
    // The fifth wrong try already carries the lock message itself; the lock does not wait for a
    // sixth call.
    const fifth = await verify(sessionId, WRONG)
    expect(fifth.msg).toBe('支付密码错误次数过多，请15分钟后再试')
    const locked = await verify(sessionId, RIGHT)
    expect(locked).toMatchObject({ success: false, rescode: 403 })
    // A little of the 15 minutes has passed by this second call, so the remaining time may be
    // shown as 14 or 15 depending on timing and rounding.
    expect(locked.msg).toMatch(/支付密码错误次数过多，请1[45]分钟后再试/)

    // A withdrawal with the right password is refused as well and moves no money.
    const cards = await t.call('v1/jmAppBankBind/datagrid', { sessionId, page: 1, rows: 10 })
    // The card is the account's own, the amount is covered and the password is right, which leaves
    // the lock as the reason for the 403.
    const withdrawal = await t.call('mallv2AppProperty/v2/authExtractApply', {
      sessionId,
      applyMoney: '1',
      bankId: cards.obj.rows[0].id,
      payPwd: RIGHT,
    })
    expect(withdrawal).toMatchObject({ success: false, rescode: 403 })
    expect((await t.call('mallv2AppProperty/v2/authGetMyProperty', { sessionId })).obj.wallet).toBe('1000.00')

    await expireLock(RICH)
    expect((await verify(sessionId, RIGHT)).success).toBe(true)
    // The count starts again from zero.
    expect((await verify(sessionId, WRONG)).msg).toContain('4次')
  })

  it('a right password in between starts the count again', async () => {
    const sessionId = await t.login(RICH)
    // Four wrong tries stop one short of the lock. With the four after the right password there
    // are eight in all, so a count that was not reset would lock on the first of the second group
    // and answer the right password with 403.
    for (let i = 0; i < 4; i++) await verify(sessionId, WRONG)
    expect((await verify(sessionId, RIGHT)).success).toBe(true)
    for (let i = 0; i < 4; i++) expect((await verify(sessionId, WRONG)).rescode).toBe(400)
    expect((await verify(sessionId, RIGHT)).success).toBe(true)
  })

  it('counts wrong tries sent in parallel, so no more than five get through', async () => {
    const sessionId = await t.login(RICH)
    // Twelve calls at once would lose tries if the server read the count and wrote it back in
    // separate steps, as several could see the same old value. All replies are refusals in either
    // case, so it is the 403 for the right password below that proves the tries added up to a
    // lock.
    const replies = await Promise.all(Array.from({ length: 12 }, () => verify(sessionId, WRONG)))
    expect(replies.every((r) => !r.success)).toBe(true)
    expect((await verify(sessionId, RIGHT)).rescode).toBe(403)
  })

  // The last two cases each miss one property of an md5 digest: 31 characters instead of 32, and
  // the full 32 characters but outside the hex alphabet.
  it.each([
    ['empty', ''],
    ['the digits themselves', '666666'],
    ['too short', RIGHT.slice(0, 31)],
    ['not hex', 'z'.repeat(32)],
  ])('refuses %s as a password without counting a try', async (_name, payPassword) => {
    const sessionId = await t.login(RICH)
    // Six rounds are one more than the limit of five, so if malformed input counted as a try, the
    // right password would be locked out on the next line.
    for (let i = 0; i < 6; i++) expect((await verify(sessionId, payPassword)).rescode).toBe(400)
    expect((await verify(sessionId, RIGHT)).success).toBe(true)
  })

  it('tells an account without a password to set one', async () => {
    const sessionId = await t.login(POOR)
    expect(await verify(sessionId, RIGHT)).toMatchObject({ success: false, msg: '请先设置支付密码' })
  })
})

describe('setting and changing', () => {
  it('sets a first password once; replacing it needs the current one', async () => {
    const sessionId = await t.login(POOR)
    const first = md5('135790')
    expect(await t.call('appSecondaryPwd/saveOrUpdate', { sessionId, payPassword: first })).toMatchObject({ success: true })
    expect((await t.call('appSecondaryPwd/selectPayPwd', { sessionId })).obj).toBe(true)
    expect((await verify(sessionId, first)).success).toBe(true)

    // saveOrUpdate works only while no password exists. The old digest is verified afterwards
    // because a refusal reply alone would not show that nothing was overwritten.
    const overwrite = await t.call('appSecondaryPwd/saveOrUpdate', { sessionId, payPassword: md5('000000') })
    expect(overwrite.success).toBe(false)
    expect((await verify(sessionId, first)).success).toBe(true)

    const next = md5('246802')
    // A wrong current password must leave the stored one as it was, which the verification after
    // it confirms.
    const refused = await t.call('appSecondaryPwd/changePayPwd', { sessionId, payPassword: md5('999999'), newPayPwd: next })
    expect(refused.success).toBe(false)
    expect((await verify(sessionId, first)).success).toBe(true)
    const changed = await t.call('appSecondaryPwd/changePayPwd', { sessionId, payPassword: first, newPayPwd: next })
    expect(changed).toMatchObject({ success: true, msg: '支付密码修改成功' })
    expect((await verify(sessionId, first)).success).toBe(false)
    expect((await verify(sessionId, next)).success).toBe(true)
  })

  it('lets only one of two first passwords sent at once through, and keeps that one', async () => {
    const sessionId = await t.login(POOR)
    const digests = [md5('111111'), md5('222222')]
    const replies = await Promise.all(digests.map((payPassword) => t.call('appSecondaryPwd/saveOrUpdate', { sessionId, payPassword })))
    // Exactly one success out of two also guarantees that both findIndex calls below find an entry
    // instead of returning -1.
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    const kept = digests[replies.findIndex((r) => r.success)]
    const lost = digests[replies.findIndex((r) => !r.success)]
    expect((await verify(sessionId, kept)).success).toBe(true)
    expect((await verify(sessionId, lost)).success).toBe(false)
  })

  it('stores only a slow hash of the digest', async () => {
    await t.login(RICH)
    const row = (await get<{ digest_hash: string }>(t.app.db, 'SELECT digest_hash FROM pay_passwords'))!
    // The digest alone is enough to pass verification, so storing it as received would amount to
    // storing the password. The stored value must therefore start with the scrypt marker and must
    // not contain the digest anywhere.
    expect(row.digest_hash).toMatch(/^scrypt\$/)
    expect(row.digest_hash).not.toContain(RIGHT)
  })
})

describe('recovery with an SMS code', () => {
  const fresh = md5('112233')

  it('replaces the password only with the code sent to the account number, once', async () => {
    const sessionId = await t.login(RICH)
    // The given fields are spread last, so a call can add randCode and also replace the default
    // payPwd, as the final call of this test does.
    const forget = (fields: Record<string, string>) => t.call('appSecondaryPwd/passwordForget', { sessionId, mobile: RICH, payPwd: fresh, ...fields })

    expect(await forget({ randCode: '123456' })).toMatchObject({ success: false, msg: '请先获取验证码' })
    expect((await t.call('tenAppSystem/getRandCode', { mobile: RICH })).success).toBe(true)
    const code = await sandboxCode(RICH)
    expect(code).toMatch(/^\d{6}$/)
    // Guarantees a code that differs from the real one: normally '000000', but '000001' if the
    // real code happens to be '000000'.
    const wrongCode = code === '000000' ? '000001' : '000000'
    expect(await forget({ randCode: wrongCode })).toMatchObject({ success: false, msg: '验证码错误' })
    expect(await forget({ randCode: '' })).toMatchObject({ success: false, msg: '请输入验证码' })
    // The three refused resets above must not have changed the password, and the wrong code must
    // not have used up the real one, which succeeds next.
    expect((await verify(sessionId, RIGHT)).success).toBe(true)

    const done = await forget({ randCode: code })
    expect(done).toMatchObject({ success: true, msg: '支付密码重置成功' })
    expect((await verify(sessionId, RIGHT)).success).toBe(false)
    expect((await verify(sessionId, fresh)).success).toBe(true)
    // The code is used up.
    expect((await forget({ randCode: code, payPwd: md5('445566') })).success).toBe(false)
  })

  it('refuses a number other than the account’s own, even with its valid code', async () => {
    const sessionId = await t.login(RICH)
    await t.call('tenAppSystem/getRandCode', { mobile: POOR })
    const code = await sandboxCode(POOR)
    // The code is genuine for the number sent, so the refusal can only come from comparing that
    // number with the one of the logged-in account.
    const reply = await t.call('appSecondaryPwd/passwordForget', { sessionId, mobile: POOR, payPwd: fresh, randCode: code })
    expect(reply).toMatchObject({ success: false, msg: '手机号与当前登录账号不一致' })
    expect((await verify(sessionId, RIGHT)).success).toBe(true)
  })

  it('clears a lock once the code is proven', async () => {
    const sessionId = await t.login(RICH)
    for (let i = 0; i < 5; i++) await verify(sessionId, WRONG)
    await t.call('tenAppSystem/getRandCode', { mobile: RICH })
    const reply = await t.call('appSecondaryPwd/passwordForget', { sessionId, mobile: RICH, payPwd: fresh, randCode: await sandboxCode(RICH) })
    expect(reply.success).toBe(true)
    // No expireLock is needed here: five wrong tries locked the account, and the reset alone makes
    // verification possible again.
    expect((await verify(sessionId, fresh)).success).toBe(true)
  })
})

describe('a new payment password', { timeout: 60_000 }, () => {
  // The payment box types six digits only: any other password would lock the wallet for good.
  const IMPOSSIBLE = [['abc'], ['12345'], ['1234567'], ['12345a'], ['12 456']]

  // The server receives only md5(typed), so it has to judge the digest itself: a valid one belongs
  // to one of the million strings from 000000 to 999999. The %j in the title prints the value as
  // JSON, which keeps the blank in '12 456' visible.
  it.each(IMPOSSIBLE)('%j is refused when set, changed or reset, and the old one still works', async (typed) => {
    const refused = { success: false, msg: '支付密码为6位数字' }
    const poor = await t.login(POOR)
    expect(await t.call('appSecondaryPwd/saveOrUpdate', { sessionId: poor, payPassword: md5(typed) })).toMatchObject(refused)
    expect((await t.call('appSecondaryPwd/selectPayPwd', { sessionId: poor })).obj).toBe(false)

    const rich = await t.login(RICH)
    expect(await t.call('appSecondaryPwd/changePayPwd', { sessionId: rich, payPassword: RIGHT, newPayPwd: md5(typed) })).toMatchObject(refused)
    await t.call('tenAppSystem/getRandCode', { mobile: RICH })
    const randCode = await sandboxCode(RICH)
    // Both resets share one randCode on purpose, so the second succeeds only if the refused first
    // one left the code valid.
    const reset = (payPwd: string) => t.call('appSecondaryPwd/passwordForget', { sessionId: rich, mobile: RICH, payPwd, randCode })
    expect(await reset(md5(typed))).toMatchObject(refused)
    expect((await verify(rich, RIGHT)).success).toBe(true)
    // the refusal did not use up the SMS code
    expect((await reset(md5('135790'))).success).toBe(true)
    expect((await verify(rich, md5('135790'))).success).toBe(true)
  })
})
