/*
 * Follows an SMS code from request to use: a code is asked for through the endpoint or
 * issueSmsCode, read back through the sandbox lookup, then tried with checkSmsCode, which answers
 * null for a match and a message otherwise. Time is moved by editing sent_at and expires_at in
 * sms_codes, so no test has to wait. Within the first group each test that sends codes has mobile
 * numbers of its own, because the sixty-second limit and the count of wrong tries belong to a
 * number.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, useTestApp } from './helper.js'
import { SMS_MAX_TRIES, checkSmsCode, issueSmsCode } from '../src/repositories/sms.js'
import { run } from '../src/lib/sql.js'

const t = useTestApp()

const lastCode = async (mobile: string) => (await t.app.inject({ url: `/sandbox/sms?mobile=${mobile}` })).json()

describe('SMS codes', () => {
  it('sends a six-digit code that the sandbox shows', async () => {
    expect(await t.call('tenAppSystem/getRandCode', { mobile: '13811110001' })).toMatchObject({ success: true, msg: '验证码已发送' })
    const reply = await lastCode('13811110001')
    expect(reply).toMatchObject({ success: true, rescode: 200 })
    // toMatch takes only text, so a code that begins with zeros must keep them.
    expect(reply.obj).toMatch(/^\d{6}$/)
  })

  it('sends at most one code per number every 60 seconds', async () => {
    expect((await t.call('tenAppSystem/getRandCode', { mobile: '13811110002' })).success).toBe(true)
    const again = await t.call('tenAppSystem/getRandCode', { mobile: '13811110002' })
    expect(again.success).toBe(false)
    expect(again.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // Another number is not held up.
    expect((await t.call('tenAppSystem/getRandCode', { mobile: '13811110003' })).success).toBe(true)
    // A minute later a new code may be sent.
    await run(t.app.db, 'UPDATE sms_codes SET sent_at = sent_at - 60000 WHERE mobile = ?', '13811110002')
    // The row now looks 60000 ms older, so the limit has run out without a real wait.
    expect((await t.call('tenAppSystem/getRandCode', { mobile: '13811110002' })).success).toBe(true)
  })

  it('sends one code when several requests for a number race', async () => {
    // Nine of the ten calls reject, so allSettled is needed: Promise.all would throw at the first
    // of them.
    const sent = await Promise.allSettled(Array.from({ length: 10 }, () => issueSmsCode(t.app.db, '13811110009')))
    expect(sent.filter((s) => s.status === 'fulfilled')).toHaveLength(1)
    const code = (sent.find((s) => s.status === 'fulfilled') as PromiseFulfilledResult<string>).value
    // The stored code must be the winner's; a losing call may not overwrite it.
    expect((await lastCode('13811110009')).obj).toBe(code)
  })

  // In turn: empty, ten digits, twelve digits, a second digit of 2, and a letter in the last
  // place.
  it.each(['', '1381111000', '138111100011', '12811110001', '1381111000a'])('refuses the number "%s"', async (mobile) => {
    expect(await t.call('tenAppSystem/getRandCode', { mobile })).toMatchObject({ success: false, msg: '请输入正确的手机号码' })
  })

  it('voids a code after five wrong tries, even for the right one', async () => {
    const mobile = '13811110004'
    await t.call('tenAppSystem/getRandCode', { mobile })
    const code = (await lastCode(mobile)).obj as string
    // The code is random, so the wrong one is chosen to differ from it even if it happens to be
    // 999999.
    const wrong = code === '999999' ? '000000' : '999999'
    const answers = []
    for (let i = 0; i < SMS_MAX_TRIES; i++) answers.push(await checkSmsCode(t.app.db, mobile, wrong))
    // With five tries the first four answer "wrong" and the fifth already says that the code is
    // used up.
    expect(answers.slice(0, -1).every((a) => a === '验证码错误')).toBe(true)
    expect(answers.at(-1)).toBe('验证码错误次数过多，请重新获取')
    expect(await checkSmsCode(t.app.db, mobile, code)).toBe('验证码错误次数过多，请重新获取')
  })

  it('refuses an expired code and accepts a fresh one only once', async () => {
    const mobile = '13811110005'
    await t.call('tenAppSystem/getRandCode', { mobile })
    const code = (await lastCode(mobile)).obj as string
    await run(t.app.db, 'UPDATE sms_codes SET expires_at = ? WHERE mobile = ?', Date.now() - 1, mobile)
    expect(await checkSmsCode(t.app.db, mobile, code)).toBe('验证码已过期，请重新获取')
    // Moving the expiry forward again shows that the refusal above did not use the code up.
    await run(t.app.db, 'UPDATE sms_codes SET expires_at = ? WHERE mobile = ?', Date.now() + 60_000, mobile)
    expect(await checkSmsCode(t.app.db, mobile, code)).toBeNull()
    // A used code is answered like a number that never asked for one.
    expect(await checkSmsCode(t.app.db, mobile, code)).toBe('请先获取验证码')
    expect(await checkSmsCode(t.app.db, '13811119999', '123456')).toBe('请先获取验证码')
  })

  it('answers the sandbox lookup of a number that got no code with a refusal', async () => {
    expect(await lastCode('13811118888')).toMatchObject({ success: false, obj: null })
  })
})

describe('without the sandbox', () => {
  it('has no sandbox endpoints and sends no codes', async () => {
    const closed = await buildTestApp({ sandbox: false })
    try {
      for (const url of ['/sandbox/sms?mobile=13811110001', '/sandbox/repair-start', '/sandbox/handover', '/sandbox/comment']) {
        // Only the lookup carries a query and is a GET. A refusal keeps HTTP status 200 and puts
        // the 404 in rescode.
        const res = await closed.app.inject({ method: url.includes('?') ? 'GET' : 'POST', url })
        expect(res.statusCode).toBe(200)
        expect(res.json()).toMatchObject({ success: false, rescode: 404 })
      }
      expect((await closed.call('tenAppSystem/getRandCode', { mobile: '13811110001' })).success).toBe(false)
    } finally {
      await closed.close()
    }
  })
})
