/*
 * Creates one store, store staff or salesman account from the command line, writing straight to
 * the server's database. The arguments are checked first, then the password is read, and only then
 * is the database opened, so a mistyped option costs no prompt and no connection is held while
 * someone types. One transaction looks up the stores named, inserts the user and links it to its
 * stores. A failure at any step ends up in the catch on the last lines, which prints the message
 * and sets the exit code.
 */
import { createHash } from 'node:crypto'
import { createInterface } from 'node:readline'
import { parseArgs } from 'node:util'
import { hashSecret } from '../lib/secret.js'
import { transaction, type Db } from '../lib/sql.js'
import { nowText } from '../lib/time.js'
import { MOBILE } from '../repositories/sms.js'
import { findUserByMobile, insertUser } from '../repositories/users.js'
import { addAgentStore, addStoreMember, findStore, insertStore } from '../repositories/stores.js'
import { openPlatformDatabase } from './database.js'

const USAGE = `Creates accounts of the platform (the password is asked for, never given on the command line):

  npm run accounts -- store    --mobile 13900000100 --name "Quorvel汽车服务(某某店)" [--address "…"] [--phone "…"]
        a store and its first store staff account
  npm run accounts -- staff    --mobile 13900000101 --store 15
        another store staff account of store 15
  npm run accounts -- salesman --mobile 13900000102 [--stores 1,2,15]
        a salesman, agent of the stores given

The database is the one the server uses: DATABASE_URL, or DATA_DIR/platform.db.`

/** Reads the password: without echo from a terminal (asked twice), or the first line of piped input. */
async function readPassword(): Promise<string> {
  // Piped input is taken once, without prompts or a repeat. Input with no line at all gives '',
  // which the length check in main then refuses.
  if (!process.stdin.isTTY) {
    const rl = createInterface({ input: process.stdin })
    for await (const line of rl) {
      rl.close()
      return line
    }
    return ''
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      process.stdout.write(prompt)
      const stdin = process.stdin
      // Raw mode turns off the terminal's echo, but also its line editing and Ctrl-C handling, so
      // the loop below has to deal with Enter, Backspace and Ctrl-C itself.
      stdin.setRawMode(true)
      stdin.resume()
      let text = ''
      const onData = (chunk: Buffer) => {
        for (const ch of chunk.toString('utf8')) {
          if (ch === '\r' || ch === '\n') {
            stdin.setRawMode(false)
            stdin.pause()
            // Without this the first prompt's listener would still be collecting characters during
            // the second.
            stdin.off('data', onData)
            process.stdout.write('\n')
            resolve(text)
            return
          }
          // Ctrl-C arrives as a plain character here; 130 is the shell's usual code for an
          // interrupted command.
          if (ch === '\u0003') process.exit(130)
          if (ch === '\u007f') text = text.slice(0, -1)
          else text += ch
        }
      }
      stdin.on('data', onData)
    })
  const first = await ask('Password: ')
  const again = await ask('Password again: ')
  if (first !== again) throw new Error('the two passwords differ')
  return first
}

/**
 * Shared by all three kinds. It returns the new user's id, which the caller needs for the store
 * links.
 */
async function newAccount(db: Db, mobile: string, role: 'memberBusinesses' | 'salesman', password: string, nickname = '') {
  if (!MOBILE.test(mobile)) throw new Error(`not a mobile number: ${mobile}`)
  if (await findUserByMobile(db, mobile)) throw new Error(`an account with ${mobile} exists already`)
  // The app sends the MD5 digest of the password; the server keeps a scrypt hash of that digest.
  const digest = createHash('md5').update(password, 'utf8').digest('hex')
  return insertUser(db, { mobile, role, passwordHash: await hashSecret(digest), nickname })
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      mobile: { type: 'string' },
      name: { type: 'string' },
      address: { type: 'string' },
      phone: { type: 'string' },
      store: { type: 'string' },
      stores: { type: 'string' },
      help: { type: 'boolean' },
    },
  })
  const kind = positionals[0]
  if (values.help || !['store', 'staff', 'salesman'].includes(kind ?? '') || !values.mobile) {
    console.log(USAGE)
    // Help that was asked for counts as success; a missing or unknown argument gives 2, apart from
    // the 1 of a failed run.
    process.exitCode = values.help ? 0 : 2
    return
  }
  if (kind === 'store' && !values.name?.trim()) throw new Error('--name is needed for a store')
  if (kind === 'staff' && !/^\d+$/.test(values.store ?? '')) throw new Error('--store <id> is needed for store staff')
  // "1, 2,,15" becomes [1, 2, 15]. Dropping the empty parts matters, as Number('') is 0 and would
  // be refused below. Without --stores the list is empty and the salesman starts with no store.
  const storeIds = (values.stores ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(Number)
  if (storeIds.some((id) => !Number.isInteger(id) || id <= 0)) throw new Error('--stores takes store ids joined by ","')

  const password = await readPassword()
  if (password.length < 6) throw new Error('the password needs at least 6 characters')

  const { db } = await openPlatformDatabase()
  try {
    const message = await transaction(db, async (trx) => {
      const known = async (id: number) => !!(await findStore(trx, id))
      if (kind === 'store') {
        // The user comes before the store because the store row takes its id as owner.
        const userId = await newAccount(trx, values.mobile!, 'memberBusinesses', password, values.name!.trim())
        const storeId = await insertStore(trx, {
          name: values.name!.trim(),
          address: values.address?.trim(),
          phone: values.phone?.trim(),
          ownerId: userId,
          createdAt: nowText(),
        })
        await addStoreMember(trx, userId, storeId)
        return `store ${storeId} "${values.name!.trim()}" with store staff account ${values.mobile} (user ${userId})`
      }
      if (kind === 'staff') {
        const storeId = Number(values.store)
        if (!(await known(storeId))) throw new Error(`there is no store ${storeId}`)
        const userId = await newAccount(trx, values.mobile!, 'memberBusinesses', password)
        await addStoreMember(trx, userId, storeId)
        return `store staff account ${values.mobile} (user ${userId}) of store ${storeId}`
      }
      // Every store is looked up before the account is inserted, so one unknown id stops the
      // command early.
      for (const id of storeIds) if (!(await known(id))) throw new Error(`there is no store ${id}`)
      const userId = await newAccount(trx, values.mobile!, 'salesman', password)
      for (const id of storeIds) await addAgentStore(trx, userId, id)
      return `salesman account ${values.mobile} (user ${userId})${storeIds.length ? `, agent of stores ${storeIds.join(', ')}` : ''}`
    })
    console.log(`Created ${message}.`)
  } finally {
    await db.destroy()
  }
}

main().catch((err) => {
  console.error(`accounts: ${err instanceof Error ? err.message : err}`)
  process.exitCode = 1
})
