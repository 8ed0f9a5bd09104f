/*
 * Walks a browser through the wallet: setting, changing and recovering the payment password,
 * withdrawing money, binding and deleting bank cards, and reading transactions. Each test begins
 * with openWallet, which signs in a demo account and hands back the hub page, and password entry
 * on the number keyboard goes through typeDigits. Blocks that change the account ask for
 * isolatedServer; the two transaction blocks only read and do without it. Steps inside a test
 * build on each other, since later checks expect the balance, cards or password that earlier steps
 * left behind.
 */
import { test, expect, DEMO, STORE_HOME, type AppDriver } from './fixtures'
import type { Locator, Page, Request } from '@playwright/test'
import { createHash } from 'node:crypto'

/**
 * The expected digest is worked out here in Node rather than taken from the app, so a change in
 * how the app encodes a password makes the comparisons fail.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

const HUB = 'pages/myBalance/myBalance'
const WITHDRAW = 'pages/withdrawMoney/withdrawMoney'
const CARDS = 'pages/bankCardList/bankCardList'
const NOTES = 'pages/transactionNotes/transactionNotes'
const PWD_SET = 'pages/payPwdSet/payPwdSet'
const PWD_BACK = 'pages/payPwdBack/payPwdBack'

/** Signs in and opens the wallet from the store home. */
async function openWallet(app: AppDriver, account: string): Promise<Locator> {
  await app.signIn(account)
  await app.top(STORE_HOME).getByText('我的钱包').click()
  await app.expectTop(HUB)
  // A locator is looked up again at each use, so callers can keep this one, open other pages, come
  // back and still read the hub's current content through it.
  return app.top(HUB)
}

/**
 * Types digits on the number keyboard, as a finger would. The keyboard closes when an entry is
 * complete; a rejected entry gives it back, and the first entry of a page opens it by itself.
 */
async function typeDigits(page: Page, digits: string): Promise<void> {
  // A keyboard that is sliding out still counts as visible. Excluding the leave transition keeps
  // the digits of a next entry from landing on the keyboard of the entry just finished.
  const keyboard = page.locator('.van-number-keyboard:visible:not(.van-slide-up-leave-active)')
  await expect(keyboard).toBeVisible()
  for (const digit of digits) {
    // The anchored pattern matches a key whose whole text is the digit. Using tap sends touch
    // events and needs a browser context with touch enabled.
    await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
  }
}

/** Every password field of the requests this page sends, while `run` runs. */
async function watchPasswordFields(page: Page, run: () => Promise<void>): Promise<string[]> {
  // Values are gathered in the order the requests go out; duplicates are kept, so the length of
  // the list also tells how often a password was sent.
  const seen: string[] = []
  const listener = (request: Request) => {
    // The body is read as form fields. A request without a body yields null, which becomes an
    // empty form and adds nothing to the list.
    const body = new URLSearchParams(request.postData() ?? '')
    for (const field of ['payPassword', 'newPayPwd', 'payPwd']) {
      const value = body.get(field)
      // Testing for null rather than truthiness records a field that is present but empty, so such
      // a request would show up in the comparison too.
      if (value !== null) seen.push(value)
    }
  }
  page.on('request', listener)
  try {
    await run()
  } finally {
    // Runs even when a step inside `run` throws, so the listener does not go on collecting; the
    // error itself still reaches the test.
    page.off('request', listener)
  }
  // Requests sent after `run` has resolved are missed. Callers therefore end their callback by
  // waiting for a toast and a page that follow the last request.
  return seen
}

test.describe('a first payment password', () => {
  test.use({ isolatedServer: true })

  test('set from the withdrawal prompt: twice the same six digits, then the hub offers change and recovery', async ({ app, page }) => {
    const hub = await openWallet(app, DEMO.oneStore)
    // Given an array, toHaveText also checks the number of elements: exactly one entry may be
    // there, so neither change nor recovery is offered yet.
    await expect(hub.locator('[data-test="pwd-entry"]')).toHaveText(['设置支付密码'])

    // Withdrawal and bank cards wait for a password; the transactions do not.
    await hub.getByText('银行卡', { exact: true }).click()
    // The same locator serves the prompt raised by the bank cards here and the one raised by the
    // withdrawal below, as it is resolved anew at each use.
    const prompt = page.locator('.van-dialog', { hasText: '请先设置支付密码，保护资产安全' })
    await expect(prompt).toContainText('去设置')
    await prompt.getByRole('button', { name: '暂不设置' }).click()
    await app.expectTop(HUB)

    await hub.getByText('去提现(元)').click()
    // Role names match by substring unless told otherwise, so without `exact` the name 设置 would
    // also fit the button 暂不设置 and the click would be ambiguous.
    await prompt.getByRole('button', { name: '设置', exact: true }).click()
    await app.expectTop(PWD_SET)
    await expect(app.top(PWD_SET).locator('.van-nav-bar__title')).toHaveText('设置支付密码')
    await expect(app.top(PWD_SET).getByText('请设置Quorvel生活支付密码，用于钱包支付和添加提现银行卡验证')).toBeVisible()

    const sent = await watchPasswordFields(page, async () => {
      await typeDigits(page, '135790')
      // The second round may start only once the confirmation prompt is shown; digits typed
      // earlier could still go to the first entry.
      await expect(app.top(PWD_SET).getByText('请再输入一次以确认密码')).toBeVisible()
      await expect(app.top(PWD_SET).locator('.van-nav-bar__title')).toHaveText('确认支付密码')
      // The address of the confirmation page carries no trace of the first entry.
      expect(page.url()).not.toContain('135790')
      expect(page.url()).not.toContain(md5('135790'))

      // Differs from the first entry in the last digit only. The mismatch must leave the first
      // entry in force, because the next round types just the confirmation again and succeeds.
      await typeDigits(page, '135791')
      await app.expectToast('两次输入的密码不一致，请重新输入')
      await typeDigits(page, '135790')
      await app.expectToast('支付密码设置成功')
      await app.expectTop(HUB)
    })
    // One value in the whole list proves two things: the mismatched round sent no password field,
    // and the successful one sent the digest once instead of sending both entries.
    expect(sent).toEqual([md5('135790')])

    await expect(hub.locator('[data-test="pwd-entry"]')).toHaveText(['修改支付密码', '忘记支付密码'])
    await hub.getByText('去提现(元)').click()
    await app.expectTop(WITHDRAW)
    // With the password set the prompt no longer stands in the way; the page opens and now asks
    // for a bank card, which this account lacks.
    await expect(app.top(WITHDRAW).getByText('请先绑定银行卡')).toBeVisible()
  })
})

test.describe('withdrawal', () => {
  test.use({ isolatedServer: true })

  test('to the second card with the payment password: the balance goes down and the transaction is listed', async ({ app, page }) => {
    const hub = await openWallet(app, DEMO.twoStores)
    await expect(hub.locator('[data-test="balance"]')).toHaveText('1000.00')
    await hub.getByText('去提现(元)').click()
    await app.expectTop(WITHDRAW)
    const withdraw = app.top(WITHDRAW)
    await expect(withdraw.getByText('(可提现金额:1000.00)')).toBeVisible()
    const cardArea = withdraw.locator('[data-test="card-area"]')
    await expect(cardArea).toContainText('中国工商银行')
    await expect(cardArea).toContainText('尾号0123储蓄卡')

    // Pressed with the amount still empty: the toast must come and the password popup must stay
    // closed, so the amount is checked before any password is asked for.
    await withdraw.getByRole('button', { name: '确定提现' }).click()
    await app.expectToast('请输入提现金额')
    await expect(page.locator('[data-test="pay-pwd-popup"]')).toBeHidden()

    await cardArea.click()
    const chooser = page.locator('[data-test="card-chooser"]')
    await expect(chooser.getByText('选择到账账户')).toBeVisible()
    // The array fixes both count and order: two bound cards, then the row for a new card. The
    // optional whitespace in the patterns allows for line breaks between the parts of a row.
    await expect(chooser.locator('.chooser__row')).toHaveText([/中国工商银行\s*储蓄卡\s*\(0123\)/, /中国建设银行\s*储蓄卡\s*\(4567\)/, /使用新卡提现/])
    await chooser.locator('[data-test="chooser-card"]', { hasText: '4567' }).click()
    await expect(chooser).toBeHidden()
    await expect(cardArea).toContainText('尾号4567储蓄卡')

    // An amount with one decimal shows how it is treated on the way: it is sent as 100.5, listed
    // as -100.50, and takes the balance from 1000.00 to 899.50.
    await withdraw.locator('input[name="applyMoney"]').fill('100.5')
    await withdraw.getByRole('button', { name: '确定提现' }).click()
    const popup = page.locator('[data-test="pay-pwd-popup"]')
    await expect(popup.getByText('请输入Quorvel支付密码')).toBeVisible()
    const sent = await watchPasswordFields(page, async () => {
      // Registered before typing and awaited only afterwards. The last digit sets off the
      // requests, so a wait that began after typeDigits could miss the withdrawal.
      const applied = page.waitForRequest((r) => r.url().includes('authExtractApply'))
      await typeDigits(page, DEMO.payPassword)
      const body = new URLSearchParams((await applied).postData() ?? '')
      expect(body.get('applyMoney')).toBe('100.5')
      expect(body.get('propertyClassifyCode')).toBe('wallet')
      // Waiting for the toast and the hub inside the callback keeps the listener attached until
      // both the password check and the withdrawal have gone out.
      await app.expectToast('提现申请已提交，预计1-3个工作日到账')
      await app.expectTop(HUB)
    })
    // verifyPayPwd and the withdrawal carry the same digest, never the digits
    expect(sent).toEqual([md5(DEMO.payPassword), md5(DEMO.payPassword)])

    // 1000.00 less 100.5. The hub was opened before the withdrawal, so this also shows that it
    // refreshes its balance on return.
    await expect(hub.locator('[data-test="balance"]')).toHaveText('899.50')
    await hub.getByText('交易记录').click()
    await app.expectTop(NOTES)
    // The newest transaction is expected on top, which makes the first row the withdrawal just
    // made; its text names the card ending in 4567 that was chosen instead of the preselected one.
    const first = app.top(NOTES).locator('[data-test="transaction"]').first()
    await expect(first).toContainText('提现到中国建设银行(4567)')
    await expect(first.locator('[data-test="amount"]')).toHaveText('-100.50')
  })

  test('a wrong payment password is refused, the box stays for another try, and closing it sends nothing', async ({ app, page }) => {
    const hub = await openWallet(app, DEMO.twoStores)
    await hub.getByText('去提现(元)').click()
    await app.expectTop(WITHDRAW)
    const withdraw = app.top(WITHDRAW)
    await withdraw.locator('input[name="applyMoney"]').fill('50')
    await withdraw.getByRole('button', { name: '确定提现' }).click()
    const popup = page.locator('[data-test="pay-pwd-popup"]')
    await expect(popup).toBeVisible()

    // Counts withdrawal requests only. Password checks go to another address and are expected
    // here, since each wrong entry has to be refused by an answer.
    let applied = 0
    page.on('request', (r) => {
      if (r.url().includes('authExtractApply')) applied++
    })
    await typeDigits(page, '111111')
    // The pattern fixes only the start of the message and leaves open whatever follows it.
    await app.expectToast(/^支付密码错误/)
    await expect(popup).toBeVisible()
    // typeDigits first waits for a visible keyboard, so this second entry also proves that the
    // refusal gave the keyboard back.
    await typeDigits(page, '222222')
    await app.expectToast(/^支付密码错误/)
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()
    expect(applied).toBe(0)

    await page.goBack()
    await app.expectTop(HUB)
    // The unchanged balance confirms from the hub's side what the counter showed: neither refused
    // password led to a withdrawal.
    await expect(hub.locator('[data-test="balance"]')).toHaveText('1000.00')
  })
})

test.describe('bank cards', () => {
  test.use({ isolatedServer: true })

  test('a card is bound in three steps and listed, then deleted after a second thought', async ({ app, page }) => {
    const hub = await openWallet(app, DEMO.twoStores)
    await hub.getByText('银行卡', { exact: true }).click()
    await app.expectTop(CARDS)
    const list = app.top(CARDS)
    await expect(list.locator('[data-test="bank-card"]')).toHaveCount(2)
    await expect(list.locator('[data-test="bank-card"]').first()).toContainText('0123')

    await list.getByRole('button', { name: '添加银行卡' }).click()
    await app.expectTop('pages/addBankCard/addBankCard')
    await expect(app.top('pages/addBankCard/addBankCard').getByText('请输入Quorvel支付密码以验证身份')).toBeVisible()
    await typeDigits(page, DEMO.payPassword)
    await app.expectToast('验证成功')
    await app.expectTop('pages/addBankCardTwo/addBankCardTwo')

    const two = app.top('pages/addBankCardTwo/addBankCardTwo')
    // Pressed on the empty form, where the missing name is reported first. Later presses keep the
    // name and vary only the card number.
    await two.getByRole('button', { name: '下一步' }).click()
    await app.expectToast('请输入姓名')
    await two.locator('input[name="cardholder"]').fill('陈志强')
    // This number ends in 0123 like the first listed card, and is refused as already bound. The
    // page stays on step two, so only the number has to be replaced.
    await two.locator('input[name="cardNumber"]').fill('6222021402000120123')
    await two.getByRole('button', { name: '下一步' }).click()
    const dialog = page.locator('.van-dialog', { hasText: '提示' })
    await expect(dialog).toContainText('该银行卡已绑定，请勿重复添加')
    await dialog.getByRole('button', { name: '确定' }).click()
    await app.expectTop('pages/addBankCardTwo/addBankCardTwo')

    await two.locator('input[name="cardNumber"]').fill('6228480402564890018')
    await two.getByRole('button', { name: '下一步' }).click()
    await app.expectTop('pages/addBankCardThree/addBankCardThree')
    const three = app.top('pages/addBankCardThree/addBankCardThree')
    await three.getByRole('button', { name: '下一步' }).click()
    await app.expectToast('请选择银行')
    await three.locator('[data-test="bank-select"]').click()
    // Limited to the visible wheel, so that a picker which is in the page but closed is not
    // matched.
    const picker = page.locator('.wheel-picker:visible')
    await picker.locator('.van-picker-column__item', { hasText: '中国农业银行' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(three.locator('input[name="bankName"]')).toHaveValue('中国农业银行')
    await three.locator('input[name="bankOfDeposit"]').fill('中国农业银行泉州丰泽支行')
    // Differs from the accepted number below in its second digit alone, 129 against 139, so the
    // refusal comes from the prefix and not from the length.
    await three.locator('input[name="mobile"]').fill('12900000002')
    await three.getByRole('button', { name: '下一步' }).click()
    await app.expectToast('手机号码格式有误，请重试')
    await three.locator('input[name="mobile"]').fill('13900000002')
    await three.getByRole('button', { name: '下一步' }).click()
    await app.expectToast('银行卡绑定成功')

    // Back on the list it started from, three pages down, with the new card.
    await app.expectTop(CARDS)
    // Derived from the list locator made before the three binding pages were opened; it resolves
    // against the list that is on top again.
    const cards = list.locator('[data-test="bank-card"]')
    await expect(cards).toHaveCount(3)
    await expect(cards.nth(2)).toContainText('中国农业银行')
    await expect(cards.nth(2)).toContainText('0018')

    await list.getByRole('button', { name: '管理' }).click()
    // In manage mode a click marks the card. The mark is recognised by the alternative text of its
    // image.
    await cards.nth(2).click()
    await expect(cards.nth(2).locator('[data-test="card-mark"]')).toHaveAttribute('alt', '已选')
    await list.getByRole('button', { name: '删除' }).click()
    const ask = page.locator('.van-dialog', { hasText: '确定删除？' })
    await ask.getByRole('button', { name: '我再想想' }).click()
    // Declining the question also leaves manage mode, so no card carries a mark at all, chosen or
    // not.
    await expect(list.locator('[data-test="card-mark"]')).toHaveCount(0)
    await list.getByRole('button', { name: '管理' }).click()
    // Nothing was clicked since manage mode was entered again: the earlier choice survived the
    // declined deletion, and the next press on 删除 applies to the same third card.
    await expect(cards.nth(2).locator('[data-test="card-mark"]')).toHaveAttribute('alt', '已选')
    await list.getByRole('button', { name: '删除' }).click()
    await ask.getByRole('button', { name: '删除', exact: true }).click()
    await app.expectToast('删除成功')
    await expect(cards).toHaveCount(2)
    await expect(list.getByText('中国农业银行')).toHaveCount(0)
  })
})

test.describe('transactions', () => {
  test('the current month first, then another month from the wheel; an empty month says so', async ({ app, page }) => {
    const hub = await openWallet(app, DEMO.twoStores)
    await hub.getByText('交易记录').click()
    await app.expectTop(NOTES)
    const notes = app.top(NOTES)
    // The date is taken inside the browser, whose clock and time zone the page itself uses; Node
    // could disagree around midnight at the end of a month. getMonth counts from 0, hence the
    // added 1.
    const now = await page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() + 1 }))
    // The label starts with an unpadded month, such as 3月, while a month chosen from the wheel is
    // shown as 03月. The checks below use the padded form for that reason.
    await expect(notes.locator('[data-test="month-label"]')).toHaveText(`${now.year}年${now.month}月`)
    const rows = notes.locator('[data-test="transaction"]')
    await expect(rows.first()).toBeVisible()
    const income = rows.filter({ hasText: '结算' }).first()
    await expect(income.locator('[data-test="amount"]')).toHaveText(/^\+/)
    // income in the danger red, withdrawals in the warning orange of the token sheet
    await expect(income.locator('[data-test="amount"]')).toHaveCSS('color', 'rgb(207, 19, 34)')
    const outgoing = rows.filter({ hasText: '提现到' }).first()
    await expect(outgoing.locator('[data-test="amount"]')).toHaveCSS('color', 'rgb(180, 83, 9)')

    // Opens the wheel from the month label, sets the year column, then the month column, and
    // confirms. The caller checks the resulting label and rows.
    const pick = async (year: number, month: number) => {
      await notes.locator('[data-test="month-label"]').click()
      const picker = page.locator('.wheel-picker:visible')
      const [yearColumn, monthColumn] = [picker.locator('.van-picker-column').nth(0), picker.locator('.van-picker-column').nth(1)]
      // The event is dispatched straight to the item, because a value far from the current one may
      // lie outside the visible part of the wheel, where an ordinary click could not reach it.
      await yearColumn.locator('.van-picker-column__item', { hasText: `${year}年` }).dispatchEvent('click')
      // Gives the column time to settle before the next one is touched; the second pause does the
      // same before confirming.
      await page.waitForTimeout(400)
      // Padding keeps the substring match unique: for January, 01月 fits one item, whereas 1月 would
      // fit 01月 and 11月 alike.
      await monthColumn.locator('.van-picker-column__item', { hasText: `${String(month).padStart(2, '0')}月` }).dispatchEvent('click')
      await page.waitForTimeout(400)
      await picker.getByRole('button', { name: '确认' }).click()
    }

    // The month before holds the rest of the demo history.
    const before = now.month === 1 ? { year: now.year - 1, month: 12 } : { year: now.year, month: now.month - 1 }
    // In January the step back crosses the year: month 1 of 2025 gives month 12 of 2024. In other
    // months the year stays and the month drops by one.
    await pick(before.year, before.month)
    await expect(notes.locator('[data-test="month-label"]')).toHaveText(`${before.year}年${String(before.month).padStart(2, '0')}月`)
    // One row of the same licence plate must be there and its repair counterpart must not, so the
    // rows really belong to the chosen month.
    await expect(rows.filter({ hasText: '保养工单结算(闽C45678)' })).toHaveCount(1)
    await expect(rows.filter({ hasText: '维修工单结算(闽C45678)' })).toHaveCount(0)

    await pick(2019, 1)
    await expect(notes.locator('[data-test="month-label"]')).toHaveText('2019年01月')
    await expect(notes.getByText('暂无本月的交易数据')).toBeVisible()
    await expect(rows).toHaveCount(0)
  })
})

test.describe('transaction detail', () => {
  test('a row opens the detail of that transaction, with its own values', async ({ app, page }) => {
    const hub = await openWallet(app, DEMO.twoStores)
    // The wait is set up before the click that causes the request; started later, it could miss a
    // quick response.
    const listed = page.waitForResponse((r) => r.url().includes('mallAppProperty/getMyTransaction'))
    await hub.getByText('交易记录').click()
    await app.expectTop(NOTES)
    const body = (await (await listed).json()) as {
      obj: { rows: { tradeRemarks: string; createDate: string; tradeNo: string; tradeAmount: string; balance: string }[] }
    }
    const rows = app.top(NOTES).locator('[data-test="transaction"]')
    // The listed rows must include a withdrawal for this test to work; the exclamation mark only
    // tells the compiler so and checks nothing at run time.
    const withdrawal = body.obj.rows.find((r) => r.tradeRemarks.startsWith('提现到'))!
    const at = body.obj.rows.indexOf(withdrawal)
    // The position in the response serves as the position on the page, which holds as long as the
    // page shows the rows in the order received.
    await rows.nth(at).click()

    const DETAIL = 'pages/notesDetail/notesDetail'
    await app.expectTop(DETAIL)
    const detail = app.top(DETAIL)
    // Expected values come from the response rather than from constants, so the detail is compared
    // with the very record whose row was clicked.
    await expect(detail.locator('[data-test="detail-amount"]')).toHaveText(withdrawal.tradeAmount)
    const lines = detail.locator('[data-test="detail-line"]')
    await expect(lines.filter({ hasText: '类型' })).toContainText('提现')
    await expect(lines.filter({ hasText: '交易说明' })).toContainText(withdrawal.tradeRemarks)
    await expect(lines.filter({ hasText: '交易时间' })).toContainText(withdrawal.createDate)
    await expect(lines.filter({ hasText: '订单编号' })).toContainText(withdrawal.tradeNo)
    await expect(lines.filter({ hasText: '总余额' })).toContainText(withdrawal.balance)
    await expect(detail).not.toContainText('2019-07-17')

    await page.goBack()
    await app.expectTop(NOTES)
  })
})

test.describe('changing and recovering the payment password', () => {
  test.use({ isolatedServer: true })

  test('changed with the current one, then replaced by SMS code, and the replacement is the one that counts', async ({ app, page }) => {
    const hub = await openWallet(app, DEMO.twoStores)
    await hub.getByText('修改支付密码').click()
    await app.expectTop(PWD_SET)
    await expect(app.top(PWD_SET).locator('.van-nav-bar__title')).toHaveText('修改支付密码')
    await expect(app.top(PWD_SET).getByText('请输入支付密码，以验证身份')).toBeVisible()
    // A wrong current password first: it is refused and the same page takes the right one next.
    await typeDigits(page, '111111')
    await app.expectToast(/^支付密码错误/)
    await typeDigits(page, DEMO.payPassword)
    await app.expectToast('验证成功')
    await expect(app.top(PWD_SET).getByText('请设置Quorvel生活支付密码，用于钱包支付和添加提现银行卡验证')).toBeVisible()
    await typeDigits(page, '112233')
    await expect(app.top(PWD_SET).getByText('请再输入一次以确认密码')).toBeVisible()
    await typeDigits(page, '112233')
    await app.expectToast('支付密码修改成功')
    // three password pages closed at once
    await app.expectTop(HUB)

    await hub.getByText('忘记支付密码').click()
    await app.expectTop(PWD_BACK)
    const back = app.top(PWD_BACK)
    // Ten digits, one short of a mobile number, so no code is sent and the button stays usable for
    // the corrected number.
    await back.locator('input[name="mobile"]').fill('1390000000')
    await back.getByRole('button', { name: '获取验证码' }).click()
    await app.expectToast('请输入正确的手机号码')
    await back.locator('input[name="mobile"]').fill(DEMO.twoStores)
    await back.getByRole('button', { name: '获取验证码' }).click()
    await app.expectToast('验证码已发送')
    // After sending, the button's name turns into a countdown of seconds, and it stays disabled
    // meanwhile so that no second code can be requested.
    await expect(back.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
    // The code is fetched now but filled in last, which leaves the form without it while the other
    // checks are tried.
    const code = await app.smsCode(DEMO.twoStores)
    await back.locator('input[name="password"]').fill('135790')
    await back.locator('input[name="ensurePassword"]').fill('135799')
    await back.getByRole('button', { name: '确定' }).click()
    // Both faults are present at this point, unequal passwords and a missing code. The mismatch is
    // reported first, and the missing code only once the passwords agree.
    await app.expectToast('两次密码输入不一致')
    await back.locator('input[name="ensurePassword"]').fill('135790')
    await back.getByRole('button', { name: '确定' }).click()
    await app.expectToast('请输入验证码')
    await back.locator('input[name="randCode"]').fill(code)
    await back.getByRole('button', { name: '确定' }).click()
    await app.expectToast('支付密码重置成功')
    await app.expectTop(HUB)

    // The password changed a moment ago no longer opens the change; the recovered one does.
    await hub.getByText('修改支付密码').click()
    await app.expectTop(PWD_SET)
    await typeDigits(page, '112233')
    await app.expectToast(/^支付密码错误/)
    // The recovered password is accepted where 112233 was just refused, so the recovery replaced
    // the earlier change instead of adding a second valid password.
    await typeDigits(page, '135790')
    await app.expectToast('验证成功')
    await expect(app.top(PWD_SET).getByText('请设置Quorvel生活支付密码，用于钱包支付和添加提现银行卡验证')).toBeVisible()
  })
})
