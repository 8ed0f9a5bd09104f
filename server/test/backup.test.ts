/*
 * Backs up the data directory of a server that is still running, restores the copy into a new
 * directory and starts a second server on it, then compares what both report through the API. The
 * facts read just before the backup are the reference, and a withdrawal sent after it must not
 * appear in the restored copy. Servers and temporary directories are collected in two shared lists
 * while a test runs and released after it, so a failing test cleans up too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { backup, restore } from '../src/cli/backup.js'
import { buildTestApp, md5, onPostgres, type TestApp } from './helper.js'

const dirs: string[] = []
const apps: TestApp[] = []
afterEach(async () => {
  // Servers close before the directories go, because the restored one runs on a directory from the
  // second list. splice(0) also empties the lists for the next test.
  for (const app of apps.splice(0)) await app.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'platform-backup-'))
  dirs.push(dir)
  return dir
}

/** What a restore must give back: a wallet balance, the work orders of a store and a picture. */
async function facts(t: TestApp) {
  const rich = await t.login('13900000002')
  const wallet = (await t.call('mallv2AppProperty/v2/authGetMyProperty', { sessionId: rich })).obj.wallet
  const repairs = (await t.call('tolVarAppWorkOrder/authGetRepairList', { sessionId: rich, page: 1, rows: 50, queryStatus: 'all', storeId: 2 })).obj
  return { wallet, repairs: repairs.rows.map((r: { repairNo: string }) => r.repairNo), total: repairs.total }
}

describe.skipIf(onPostgres)('backup and restore', () => {
  it('restores a backup taken while the server ran: the same balances, work orders and pictures', async () => {
    const live = await buildTestApp()
    apps.push(live)
    const rich = await live.login('13900000002')
    const card = (await live.call('v1/jmAppBankBind/datagrid', { sessionId: rich, page: 1, rows: 10 })).obj.rows[0].id
    const withdrawn = await live.call('mallv2AppProperty/v2/authExtractApply', {
      sessionId: rich,
      applyMoney: '12.34',
      bankId: card,
      payPwd: md5('666666'),
      propertyClassifyCode: 'wallet',
    })
    expect(withdrawn.success).toBe(true)
    const photo = await live.upload(rich, 'repair')
    const before = await facts(live)
    // The withdrawal is taken off as soon as it is applied for: 1000.00 - 12.34 = 987.66.
    expect(before.wallet).toBe('987.66')

    // This path does not exist yet, whereas the next test hands over an existing empty directory;
    // backup has to accept both.
    const target = join(tempDir(), 'backup')
    await backup(live.dataDir, target)
    // changes after the backup are not in it
    await live.call('mallv2AppProperty/v2/authExtractApply', {
      sessionId: rich,
      applyMoney: '1',
      bankId: card,
      payPwd: md5('666666'),
      propertyClassifyCode: 'wallet',
    })

    const restoredDir = tempDir()
    restore(target, restoredDir)
    const restored = await buildTestApp({ dataDir: restoredDir })
    apps.push(restored)
    expect(await facts(restored)).toEqual(before)
    // The picture address is cut down to its path for inject; the base is there so that a relative
    // address parses as well.
    const picture = await restored.app.inject({ url: new URL(photo.imgurl, 'http://x').pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('refuses to write over a backup, and to restore from a directory without one', async () => {
    const live = await buildTestApp()
    apps.push(live)
    const target = tempDir()
    await backup(live.dataDir, target)
    await expect(backup(live.dataDir, target)).rejects.toThrow(/backup already/)
    const empty = tempDir()
    const dataDir = tempDir()
    expect(() => restore(empty, dataDir)).toThrow(/holds no backup/)
    // The refusal must leave no database file behind in the data directory.
    expect(existsSync(join(dataDir, 'platform.db'))).toBe(false)
  })
})
