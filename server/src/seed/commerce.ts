/*
 * Fills the reference, wallet, bank and mall tables with demo rows and writes the SVG pictures
 * those rows point to. seedCommerce runs the steps in a fixed order and carries results between
 * them: bank ids go to the wallet step, and the map of stock entries goes to the order step. Users
 * and stores must exist beforehand, because rows are attached to a user found by mobile number and
 * to whatever stores the table holds. Where these are absent, the steps that need them return
 * early or have nothing to loop over. The picture writer is created once and shared, so with an
 * in-memory database the rows are inserted but no files appear.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type Database from 'better-sqlite3'
import { hashSecretSync } from '../lib/secret.js'
import { formatDateTime } from '../lib/time.js'

/*
 * Demo data of the wallet, bank cards, payment passwords and mall; runs after the core seed.
 *
 * - 13900000002: payment password 666666, wallet 1000.00, two bound cards, transactions in the
 *   previous month (11) and the current month (12, more than one page of 10), a few orders, a cart.
 * - 13900000001: no payment password, wallet 0.00.
 * - Goods of every type with norms groups (colour, size …) and stock entries (one sold out, one without
 *   groups), more than one page; comments for every store (more than 20 for the first), banks,
 *   the plate-region dictionary, districts of 泉州, the user agreement, carousel and notices.
 *
 * Everything is fixed except the transaction dates, which are laid out relative to the day the
 * database is seeded so that "this month" and "last month" always have rows.
 */

type Db = Database.Database

/**
 * Gives the digest as lower-case hex. The payment password goes through this before
 * hashSecretSync, so the stored hash is that of the digest and not of the typed digits.
 */
function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/**
 * Replaces the characters that would break element text or a double-quoted attribute. The regular
 * expression matches exactly the four keys of the table, so the lookup always finds an entry and
 * the assertion holds.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)
}

/** A flat picture with a coloured background, a simple emblem and a label. */
function picture(label: string, colour: string, width = 400, height = 400): string {
  // The emblem's measures derive from the size, so one drawing fits any format. At 400 by 400 the
  // centre is (200, 168) and the radius 88; the centre sits 8% of the height above the middle to
  // leave room for the label.
  const cx = width / 2
  const cy = height / 2 - height * 0.08
  const r = Math.min(width, height) * 0.22
  // The font shrinks for long labels but never exceeds 12% of the height. At 400 by 400 a label of
  // 6 characters gets the full 48, while one of 11 gets 400 / 12, rounded to 33. Counting at least
  // 4 characters keeps short labels from growing too wide in narrow pictures.
  const size = Math.round(Math.min(width / Math.max(4, label.length + 1), height * 0.12))
  // The label is escaped, but colour goes into the markup as it is, so callers should pass plain
  // colour values such as the hex constants used here.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${colour}" stop-opacity="0.72"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" fill-opacity="0.9"/>
<path d="M${cx - r * 0.55} ${cy + r * 0.15} h${r * 1.1} l-${r * 0.18} -${r * 0.45} h-${r * 0.74} z" fill="${colour}"/>
<circle cx="${cx - r * 0.32}" cy="${cy + r * 0.28}" r="${r * 0.14}" fill="${colour}"/>
<circle cx="${cx + r * 0.32}" cy="${cy + r * 0.28}" r="${r * 0.14}" fill="${colour}"/>
<text x="${cx}" y="${height * 0.84}" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="${size}" fill="#ffffff" text-anchor="middle">${escapeXml(label)}</text>
</svg>
`
}

/** A round bank emblem with the bank's first character. */
function bankLogo(char: string, colour: string): string {
  // The drawing has a fixed size and centres its text inside a ring, which leaves room for a
  // single character.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="46" fill="${colour}"/>
<circle cx="48" cy="48" r="36" fill="none" stroke="#ffffff" stroke-width="4"/>
<text x="48" y="61" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="36" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(char)}</text>
</svg>
`
}

/** Writes the seed's pictures next to the uploads (DATA_DIR/files); skipped for an in-memory database. */
function pictureWriter(db: Db): (name: string, svg: string) => void {
  const file = db.name
  // The writer returned here does nothing, so the seeding steps can call write without asking what
  // kind of database they have. An empty name is treated like the in-memory one.
  if (!file || file === ':memory:') return () => {}
  const dir = join(dirname(file), 'files')
  // With recursive set, a folder that exists already is not an error.
  mkdirSync(dir, { recursive: true })
  return (name, svg) => {
    const path = join(dir, name)
    // A picture already on disk is left alone. Repeated writes of one name are therefore harmless,
    // and a changed drawing shows up only once the old file has been removed.
    if (!existsSync(path)) writeFileSync(path, svg)
  }
}

/**
 * Gives null when no user has this mobile number. The wallet and order steps take that as the sign
 * to leave out the demo account's rows.
 */
function userIdOf(db: Db, mobile: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  return row?.id ?? null
}

// ---- Reference data ----

const PLATE_REGIONS: [string, string][] = [
  ['jing', '京'],
  ['jin', '津'],
  ['hu', '沪'],
  ['yu', '渝'],
  ['ji', '冀'],
  ['henan', '豫'],
  ['yun', '云'],
  ['liao', '辽'],
  ['hei', '黑'],
  ['xiang', '湘'],
  ['wan', '皖'],
  ['lu', '鲁'],
  ['xin', '新'],
  ['su', '苏'],
  ['zhe', '浙'],
  ['gan', '赣'],
  ['e', '鄂'],
  ['gui', '桂'],
  ['gansu', '甘'],
  ['shanxi', '晋'],
  ['meng', '蒙'],
  ['shan', '陕'],
  ['jilin', '吉'],
  ['min', '闽'],
  ['guizhou', '贵'],
  ['yue', '粤'],
  ['qing', '青'],
  ['zang', '藏'],
  ['chuan', '川'],
  ['ning', '宁'],
  ['qiong', '琼'],
]

/**
 * Each row holds code, name, parent code and level; a province has an empty parent code. Cities
 * are listed for 350000 only and districts for 350500 only, and a parent stands before its
 * children.
 */
const DISTRICTS: [string, string, string, 'province' | 'city' | 'district'][] = [
  ['110000', '北京市', '', 'province'],
  ['310000', '上海市', '', 'province'],
  ['350000', '福建省', '', 'province'],
  ['440000', '广东省', '', 'province'],
  ['350100', '福州市', '350000', 'city'],
  ['350200', '厦门市', '350000', 'city'],
  ['350500', '泉州市', '350000', 'city'],
  ['350502', '鲤城区', '350500', 'district'],
  ['350503', '丰泽区', '350500', 'district'],
  ['350504', '洛江区', '350500', 'district'],
  ['350505', '泉港区', '350500', 'district'],
  ['350521', '惠安县', '350500', 'district'],
  ['350524', '安溪县', '350500', 'district'],
  ['350525', '永春县', '350500', 'district'],
  ['350526', '德化县', '350500', 'district'],
  ['350527', '金门县', '350500', 'district'],
  ['350581', '石狮市', '350500', 'district'],
  ['350582', '晋江市', '350500', 'district'],
  ['350583', '南安市', '350500', 'district'],
]

/**
 * Stored as HTML and shown as text. The numbers in it, such as five tries and 15 minutes, control
 * nothing, so they have to be edited by hand if the rules they describe change.
 */
const AGREEMENT = `<h3>Quorvel生活用户协议</h3>
<p>欢迎使用Quorvel生活商家服务。本协议是您（合作门店及其员工、平台业务员）与平台运营方之间就使用本应用所订立的协议。请您在使用前仔细阅读。</p>
<h4>一、账号</h4>
<p>1. 门店账号由平台为合作门店开通，账号及密码仅限本门店员工使用，请妥善保管。</p>
<p>2. 因您保管不善导致的账号被盗用、资金损失，由您自行承担。</p>
<h4>二、工单与审核</h4>
<p>1. 门店应如实填写维修、保养工单，上传的照片须为现场实拍。</p>
<p>2. 平台业务员对工单进行审核，审核结果以平台记录为准。</p>
<h4>三、钱包与提现</h4>
<p>1. 门店钱包余额来自平台结算，提现须验证支付密码，并提现至本账号绑定的银行卡。</p>
<p>2. 支付密码连续输错5次，将锁定15分钟。</p>
<h4>四、个人信息</h4>
<p>平台仅为提供服务所必需收集和使用信息，不会向无关第三方提供。</p>
<p>如有疑问，请拨打客服电话咨询。</p>`

const PRIVACY = `<h3>Quorvel生活隐私政策</h3>
<p>我们重视您的个人信息保护。为向您提供预约、工单和钱包服务，我们会在您同意的范围内使用手机号码、位置和您上传的照片。</p>
<p>您可以随时在应用中查看和修改个人资料。</p>`

/**
 * These inserts have no conflict handling, so the step expects tables that do not hold its rows
 * yet.
 */
function seedReference(db: Db, write: (name: string, svg: string) => void, now: Date): void {
  // One table holds several dictionaries, told apart by dic_alias. The array index becomes sort,
  // so the order of the literals is the order stored.
  const dic = db.prepare('INSERT INTO dictionary_entries (dic_alias, code, name, sort) VALUES (?, ?, ?, ?)')
  PLATE_REGIONS.forEach(([code, name], i) => dic.run('vehicleDistrict', code, name, i))
  ;[
    ['yes', '是'],
    ['no', '否'],
  ].forEach(([code, name], i) => dic.run('yesOrNo', code, name, i))
  ;[
    ['0', '保养'],
    ['1', '维修'],
    ['2', '其他'],
  ].forEach(([code, name], i) => dic.run('reserveType', code, name, i))

  // The sort number runs through the whole list instead of restarting under each parent. Siblings
  // still keep their relative order, which is all that sorting within one parent needs.
  const district = db.prepare('INSERT INTO districts (adcode, name, parent_code, level, sort) VALUES (?, ?, ?, ?, ?)')
  DISTRICTS.forEach(([code, name, parent, level], i) => district.run(code, name, parent, level, i))

  const protocol = db.prepare('INSERT INTO protocols (crsl_model, protocol_name, protocol_content, updated_at) VALUES (?, ?, ?, ?)')
  // The first value is the key of the document; the texts share the update time of the seeding
  // run.
  protocol.run('carUserAgreement', 'Quorvel生活用户协议', AGREEMENT, formatDateTime(now))
  protocol.run('privacyPolicy', 'Quorvel生活隐私政策', PRIVACY, formatDateTime(now))

  const carousel = db.prepare('INSERT INTO carousels (crsl_model, title, att_url, link_url, sort) VALUES (?, ?, ?, ?, ?)')
  ;[
    ['春季保养季', '#ff8a3d'],
    ['维修金套餐上新', '#078bff'],
    ['到店洗车立减', '#2bb673'],
  ].forEach(([title, colour], i) => {
    // The file name here and the URL in the next line must agree: the first entry is written as
    // carousel-1.svg and stored as /files/carousel-1.svg.
    write(`carousel-${i + 1}.svg`, picture(title, colour, 750, 360))
    carousel.run('home', title, `/files/carousel-${i + 1}.svg`, '', i)
  })

  // user_id is NULL, so these messages belong to no single account. Their dates are fixed, unlike
  // the wallet's.
  const message = db.prepare('INSERT INTO messages (user_id, title, content, created_at) VALUES (NULL, ?, ?, ?)')
  message.run('平台公告', '工单照片请现场实拍上传，审核时间为每天9:00-18:00。', '2024-03-01 09:00:00')
  message.run('提现说明', '提现申请提交后，预计1-3个工作日到账。', '2024-03-05 09:00:00')
}

// ---- Banks, wallets, payment passwords ----

const BANKS: [string, string, string][] = [
  ['icbc', '中国工商银行', '#c7000b'],
  ['abc', '中国农业银行', '#00875a'],
  ['boc', '中国银行', '#b4001e'],
  ['ccb', '中国建设银行', '#0050a0'],
  ['bocom', '交通银行', '#1d3f8f'],
  ['cmb', '招商银行', '#d71a21'],
  ['cib', '兴业银行', '#003a8c'],
  ['psbc', '中国邮政储蓄银行', '#007a3d'],
  ['citic', '中信银行', '#c8102e'],
  ['cmbc', '中国民生银行', '#00609c'],
  ['spdb', '浦发银行', '#0a3d91'],
  ['qzbank', '泉州银行', '#e05a00'],
]

/**
 * Returns the new row ids under the short keys of BANKS, so the wallet step can refer to a bank
 * without knowing its id.
 */
function seedBanks(db: Db, write: (name: string, svg: string) => void): Map<string, number> {
  const insert = db.prepare('INSERT INTO banks (bank_name, logo_path, sort) VALUES (?, ?, ?)')
  const ids = new Map<string, number>()
  BANKS.forEach(([key, name, colour], i) => {
    // logo_path receives the bare file name, without the /files/ prefix that the carousel and
    // goods rows carry.
    const file = `bank-${key}.svg`
    // Many of the names begin with 中国, so without removing it their emblems would all show 中.
    // Names that start otherwise simply use their first character.
    write(file, bankLogo(name.replace(/^中国/, '').charAt(0), colour))
    ids.set(key, Number(insert.run(name, file, i).lastInsertRowid))
  })
  return ids
}

/**
 * Type and sign belong together: a settlement is income, a withdrawal or order payment is
 * negative. seedWallets throws on a move that breaks this, including a withdrawal of 0.
 */
interface SeedMove {
  remarks: string
  type: 'settlement' | 'withdraw' | 'orderPay'
  fen: number // positive income, negative expense
}

/** The demo wallet's history, oldest first; the last withdrawal is sized so that the balance ends at `finalFen`. */
function walletHistory(finalFen: number): { previous: SeedMove[]; current: SeedMove[] } {
  // The order matters, since every withdrawal has to be covered by the income before it: the one
  // of 80000 finds 139750 and leaves 59750. These eleven moves add up to 98600 fen.
  const previous: SeedMove[] = [
    { remarks: '门店结算收入', type: 'settlement', fen: 50000 },
    { remarks: '维修工单结算(闽C12345)', type: 'settlement', fen: 32000 },
    { remarks: '保养工单结算(闽C12345)', type: 'settlement', fen: 18800 },
    { remarks: '提现到中国工商银行(0123)', type: 'withdraw', fen: -50000 },
    { remarks: '维修工单结算(闽C67890)', type: 'settlement', fen: 45600 },
    { remarks: '保养工单结算(闽C23456)', type: 'settlement', fen: 12850 },
    { remarks: '优惠券核销结算', type: 'settlement', fen: 3000 },
    { remarks: '维修工单结算(闽C34567)', type: 'settlement', fen: 27500 },
    { remarks: '提现到中国建设银行(4567)', type: 'withdraw', fen: -80000 },
    { remarks: '保养工单结算(闽C45678)', type: 'settlement', fen: 16800 },
    { remarks: '维修工单结算(闽C56789)', type: 'settlement', fen: 22050 },
  ]
  const current: SeedMove[] = [
    { remarks: '保养工单结算(闽C12345)', type: 'settlement', fen: 18800 },
    { remarks: '维修工单结算(闽C23456)', type: 'settlement', fen: 36000 },
    { remarks: '优惠券核销结算', type: 'settlement', fen: 2000 },
    { remarks: '提现到中国工商银行(0123)', type: 'withdraw', fen: -60000 },
    { remarks: '维修工单结算(闽C67890)', type: 'settlement', fen: 41200 },
    { remarks: '商城购物(机油滤清器)', type: 'orderPay', fen: -4500 },
    { remarks: '保养工单结算(闽C34567)', type: 'settlement', fen: 16800 },
    { remarks: '维修工单结算(闽C45678)', type: 'settlement', fen: 25500 },
    { remarks: '优惠券核销结算', type: 'settlement', fen: 1500 },
    { remarks: '提现到中国建设银行(4567)', type: 'withdraw', fen: -30000 },
    { remarks: '保养工单结算(闽C56789)', type: 'settlement', fen: 12850 },
    { remarks: '维修工单结算(闽C12345)', type: 'settlement', fen: 19950 },
  ]
  // Chosen by position, so a move added or removed before it shifts the index and some other entry
  // would be resized. It has to remain the last withdrawal.
  const sized = current[9]
  // The amount written in the list is only a placeholder and is cleared first, as the sum in the
  // next line runs over this entry as well.
  sized.fen = 0
  // The other moves come to 98600 + 110100 = 208700 fen, so for a final balance of 100000 this
  // becomes -108700. A finalFen of 208700 or more would make it zero or positive, which
  // seedWallets rejects.
  sized.fen = finalFen - [...previous, ...current].reduce((sum, m) => sum + m.fen, 0)
  return { previous, current }
}

function seedWallets(db: Db, banks: Map<string, number>, now: Date): void {
  // Users who already have a wallet keep its balance; the others start at 0.
  const insertWallet = db.prepare('INSERT INTO wallets (user_id, balance_fen, updated_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING')
  for (const { id } of db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]) {
    insertWallet.run(id, 0, formatDateTime(now))
  }

  const rich = userIdOf(db, '13900000002')
  // From here on the rows are for the demo store account alone. Without that account the empty
  // wallets are the only result.
  if (rich === null) return
  // Zero failed tries and a locked_until of 0 mean the password starts out unlocked.
  db.prepare('INSERT INTO pay_passwords (user_id, digest_hash, failed_tries, locked_until, updated_at) VALUES (?, ?, 0, 0, ?)').run(
    rich,
    hashSecretSync(md5('666666')),
    formatDateTime(now),
  )

  const card = db.prepare(
    `INSERT INTO bank_binds (user_id, bank_id, card_number, cardholder, bank_of_deposit, mobile, is_del, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'N', ?)`,
  )
  // The last four digits of this card and the next appear in the withdrawal remarks of
  // walletHistory, as (0123) and (4567). If a card number changes, those remarks have to follow.
  // The returned row ids link the withdrawals to their cards.
  const icbc = Number(
    card.run(rich, banks.get('icbc'), '6222021402000120123', '陈志强', '中国工商银行泉州丰泽支行', '13900000002', '2024-01-10 10:00:00').lastInsertRowid,
  )
  const ccb = Number(
    card.run(rich, banks.get('ccb'), '6217001830004564567', '陈志强', '中国建设银行泉州晋江支行', '13900000002', '2024-01-12 15:30:00').lastInsertRowid,
  )

  // The target is given in fen: 100000 is 1000.00 yuan.
  const { previous, current } = walletHistory(100000)
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1)
  // In January the month index becomes -1, which Date turns into December of the year before.
  const prevStart = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  // Last month's moves fall on every second day from the 1st to the 21st, dates that exist in any
  // month, between 9 and 17 o'clock. The last one lands on the 21st at 11:25. They come out in
  // ascending order, so they need no sorting.
  const dated: { move: SeedMove; at: Date }[] = [
    ...previous.map((move, i) => ({ move, at: new Date(prevStart.getFullYear(), prevStart.getMonth(), 1 + i * 2, 9 + (i % 8), 15 + i) })),
    // Spread over the days of this month that have passed, in business hours where that is not
    // still to come today, so none lies in the future; sorted so the balances follow the dates.
    ...current
      .map((_move, i) => {
        // Cuts the time elapsed this month into 13 equal parts and puts a move at the end of each
        // of the first twelve. With 13 days gone that is one move a day, from the 2nd to the 13th,
        // and none at the present moment itself.
        const spread = new Date(monthStart.getTime() + Math.floor(((now.getTime() - monthStart.getTime()) * (i + 1)) / (current.length + 1)))
        // Moves the entry to a business hour of the same day. Hours repeat after nine entries, so
        // index 8 gets 17:56 and index 9 gets 09:03; on a shared day they would be out of order.
        // The sort below repairs that, and the moves are attached only afterwards, by position, so
        // they keep their own sequence.
        const office = new Date(spread.getFullYear(), spread.getMonth(), spread.getDate(), 9 + (i % 9), (i * 7) % 60)
        return office <= now && office >= monthStart ? office : spread
      })
      .sort((a, b) => a.getTime() - b.getTime())
      .map((at, i) => ({ move: current[i], at })),
  ]
  // The amount is stored without a sign and balance_type tells the direction, while
  // balance_after_fen records the balance once the move is done.
  const insertTx = db.prepare(
    `INSERT INTO wallet_transactions (user_id, trade_no, property_code, bns_type, balance_type, trade_type,
       trade_amount_fen, balance_after_fen, trade_remarks, created_at)
     VALUES (?, ?, 'wallet', 'memberBusinesses', ?, ?, ?, ?, ?, ?)`,
  )
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, bank_bind_id, amount_fen, status, transaction_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // The wallet starts empty and every move passes through this sum, so the last balance_after_fen
  // and the wallet's final balance are the same number.
  let balance = 0
  dated.forEach(({ move, at }, i) => {
    balance += move.fen
    // The comparison fen < 0 is evaluated before !==, so the second half asks whether being
    // negative disagrees with being something other than a settlement. Throwing here stops the
    // seeding when an edit to the history overdraws the wallet or mixes up a sign.
    if (balance < 0 || move.fen < 0 !== (move.type !== 'settlement')) throw new Error('demo wallet history is inconsistent')
    const created = formatDateTime(at)
    // The digits of the time followed by a six-digit counter; the third move ends in 000003. The
    // counter keeps two numbers apart even when their times fall in the same second.
    const tradeNo = `T${created.replace(/\D/g, '')}${String(i + 1).padStart(6, '0')}`
    const tx = insertTx.run(rich, tradeNo, move.fen > 0 ? 'income' : 'expend', move.type, Math.abs(move.fen), balance, move.remarks, created)
    if (move.type === 'withdraw') {
      // The card is picked from the wording of the remark, with the second card as fallback. A
      // withdrawal to a third card would need a case of its own.
      const cardId = move.remarks.includes('工商') ? icbc : ccb
      // Last month's withdrawals count as paid out; those of the current month are still open.
      const status = at < monthStart ? 'done' : 'applied'
      insertWithdrawal.run(rich, cardId, -move.fen, status, Number(tx.lastInsertRowid), created)
    }
  })
  // An update is enough, because the loop at the top made sure this user has a wallet row.
  db.prepare('UPDATE wallets SET balance_fen = ? WHERE user_id = ?').run(balance, rich)
}

// ---- Goods ----

interface SeedStock {
  /**
   * One option per group, in the order of the groups; empty for goods that offer no choice.
   */
  norms: string[]
  /**
   * Pieces in stock, where 0 makes the entry sold out.
   */
  amount: number
  fen: number
  /**
   * Left out for ordinary entries, which are then stored with is_default 0.
   */
  isDefault?: boolean
}

interface SeedGoods {
  name: string
  type: 'commonGoods' | 'maintainGoods' | 'repairGoods'
  colour: string
  /**
   * Name and value pairs for display, stored together as JSON in the commodity row.
   */
  attrs: [string, string][]
  /**
   * Each group is a name with its options. An empty list goes with a single stock entry that has
   * no norms.
   */
  groups: [string, string[]][]
  stocks: SeedStock[]
  describe: string
}

/** Every combination of the groups' options with one stock entry each, priced by `price`. */
function combinations(groups: [string, string[]][], price: (names: string[], i: number) => number, amount: (i: number) => number): SeedStock[] {
  // Starting from one empty combination lets the first group expand normally, and makes a call
  // without groups return a single entry with no norms. The last group varies fastest: red 2L, red
  // 4L, green 2L, green 4L.
  let combos: string[][] = [[]]
  for (const [, options] of groups) combos = combos.flatMap((c) => options.map((o) => [...c, o]))
  // The index passed to price and amount is the position in that order. For the wiper blades index
  // 2 is 20寸, which gets 3900 + 2 * 500 = 4900 fen and a stock of 0.
  return combos.map((names, i) => ({ norms: names, amount: amount(i), fen: price(names, i) }))
}

/**
 * The position of an entry is part of its identity: picture names and the keys used by seedOrders
 * are built from it. Add new goods at the end, or adjust the keys there, otherwise the demo orders
 * point at other goods.
 */
const GOODS: SeedGoods[] = [
  {
    name: '全合成机油 SN级',
    type: 'commonGoods',
    colour: '#f5a623',
    attrs: [
      ['品牌产地', '进口'],
      ['粘度', '5W-30'],
    ],
    groups: [
      ['品牌', ['美孚', '壳牌']],
      ['容量', ['1L', '4L']],
    ],
    stocks: [
      { norms: ['美孚', '1L'], amount: 30, fen: 8900 },
      { norms: ['美孚', '4L'], amount: 12, fen: 32900, isDefault: true },
      { norms: ['壳牌', '1L'], amount: 0, fen: 7900 },
      { norms: ['壳牌', '4L'], amount: 8, fen: 29900 },
    ],
    describe: '适用于大多数家用轿车，低温启动保护更好。',
  },
  {
    name: '机油滤清器',
    type: 'commonGoods',
    colour: '#4a90e2',
    attrs: [['适用车型', '大众/丰田/本田']],
    groups: [['适用车型', ['大众', '丰田', '本田']]],
    stocks: [
      { norms: ['大众'], amount: 40, fen: 4500 },
      { norms: ['丰田'], amount: 25, fen: 4800 },
      { norms: ['本田'], amount: 18, fen: 4800 },
    ],
    describe: '原厂规格滤芯，过滤效率高。',
  },
  {
    name: '陶瓷刹车片（前轮）',
    type: 'commonGoods',
    colour: '#d0021b',
    attrs: [['材质', '陶瓷']],
    groups: [['适用车型', ['轿车', 'SUV']]],
    stocks: [
      { norms: ['轿车'], amount: 0, fen: 26800 },
      { norms: ['SUV'], amount: 0, fen: 32800, isDefault: true },
    ],
    describe: '低噪音、少粉尘。暂时缺货，到货后可购买。',
  },
  {
    name: '玻璃清洗液 2L',
    type: 'commonGoods',
    colour: '#50e3c2',
    attrs: [['冰点', '-25℃']],
    groups: [],
    stocks: [{ norms: [], amount: 120, fen: 1500 }],
    describe: '四季通用，快速去除油膜。',
  },
  {
    name: '无骨雨刮片',
    type: 'commonGoods',
    colour: '#7b8794',
    attrs: [['类型', '无骨']],
    groups: [['尺寸', ['16寸', '18寸', '20寸', '22寸', '24寸', '26寸']]],
    stocks: combinations(
      [['尺寸', ['16寸', '18寸', '20寸', '22寸', '24寸', '26寸']]],
      (_n, i) => 3900 + i * 500,
      (i) => (i === 2 ? 0 : 15 + i),
    ),
    describe: '静音刮拭，安装简单。',
  },
  {
    name: '空调滤芯（活性炭）',
    type: 'commonGoods',
    colour: '#417505',
    attrs: [['材质', '活性炭']],
    groups: [['规格', ['标准款', '加厚款']]],
    stocks: [
      { norms: ['标准款'], amount: 50, fen: 5900 },
      { norms: ['加厚款'], amount: 20, fen: 7900 },
    ],
    describe: '有效过滤PM2.5与异味。',
  },
  {
    name: '铱金火花塞（4支装）',
    type: 'commonGoods',
    colour: '#9013fe',
    attrs: [['材质', '铱金']],
    groups: [['型号', ['1L', '11L']]],
    stocks: [
      { norms: ['1L'], amount: 6, fen: 19900 },
      { norms: ['11L'], amount: 0, fen: 21900 },
    ],
    describe: '点火稳定，寿命长。',
  },
  {
    name: '免维护蓄电池',
    type: 'commonGoods',
    colour: '#2d3e50',
    attrs: [['质保', '2年']],
    groups: [['容量', ['45Ah', '60Ah', '70Ah']]],
    stocks: [
      { norms: ['45Ah'], amount: 5, fen: 39900 },
      { norms: ['60Ah'], amount: 7, fen: 49900, isDefault: true },
      { norms: ['70Ah'], amount: 3, fen: 59900 },
    ],
    describe: '含旧电池回收与上门安装。',
  },
  {
    name: '长效防冻液',
    type: 'commonGoods',
    colour: '#00bcd4',
    attrs: [['冰点', '-35℃']],
    groups: [
      ['颜色', ['红色', '绿色']],
      ['容量', ['2L', '4L']],
    ],
    stocks: combinations(
      [
        ['颜色', ['红色', '绿色']],
        ['容量', ['2L', '4L']],
      ],
      (n) => (n[1] === '4L' ? 9800 : 5800),
      () => 20,
    ),
    describe: '防冻、防沸、防锈。',
  },
  {
    name: '轮胎 205/55 R16',
    type: 'commonGoods',
    colour: '#333333',
    attrs: [['花纹', '舒适型']],
    groups: [['品牌', ['米其林', '普利司通', '马牌']]],
    stocks: [
      { norms: ['米其林'], amount: 16, fen: 69900 },
      { norms: ['普利司通'], amount: 12, fen: 59900 },
      { norms: ['马牌'], amount: 10, fen: 56900 },
    ],
    describe: '含安装与动平衡。',
  },
  {
    name: '刹车油 DOT4',
    type: 'commonGoods',
    colour: '#b8860b',
    attrs: [['标准', 'DOT4']],
    groups: [],
    stocks: [{ norms: [], amount: 35, fen: 6800 }],
    describe: '高沸点，制动更可靠。',
  },
  {
    name: '车载香氛',
    type: 'commonGoods',
    colour: '#e91e63',
    attrs: [['香型', '多种']],
    groups: [['香型', ['海洋', '古龙', '柠檬']]],
    stocks: combinations(
      [['香型', ['海洋', '古龙', '柠檬']]],
      () => 2900,
      () => 60,
    ),
    describe: '清新持久。',
  },
  {
    name: '小保养套餐',
    type: 'maintainGoods',
    colour: '#ffa120',
    attrs: [
      ['机油级别', '全合成'],
      ['保养次数', '4'],
      ['适用车型', '1.6L及以下'],
    ],
    groups: [['车型', ['经济型', '舒适型']]],
    stocks: [
      { norms: ['经济型'], amount: 100, fen: 59900, isDefault: true },
      { norms: ['舒适型'], amount: 100, fen: 79900 },
    ],
    describe: '含机油、机滤更换及30项基础检测，共4次。',
  },
  {
    name: '大保养套餐',
    type: 'maintainGoods',
    colour: '#ff7a00',
    attrs: [
      ['机油级别', '全合成'],
      ['保养次数', '2'],
      ['适用车型', '2.0L及以下'],
    ],
    groups: [['车型', ['经济型', '舒适型']]],
    stocks: [
      { norms: ['经济型'], amount: 60, fen: 99900 },
      { norms: ['舒适型'], amount: 60, fen: 129900 },
    ],
    describe: '含机油、三滤更换及全车检测，共2次。',
  },
  {
    name: '半合成保养套餐',
    type: 'maintainGoods',
    colour: '#f8b500',
    attrs: [
      ['机油级别', '半合成'],
      ['保养次数', '3'],
      ['适用车型', '通用'],
    ],
    groups: [],
    stocks: [{ norms: [], amount: 80, fen: 39900 }],
    describe: '经济实惠，共3次。',
  },
  {
    name: '维修金套餐 500元',
    type: 'repairGoods',
    colour: '#078bff',
    attrs: [['面额', '500元']],
    groups: [],
    stocks: [{ norms: [], amount: 200, fen: 45000 }],
    describe: '到店维修可抵扣500元维修费用。',
  },
  {
    name: '维修金套餐 1000元',
    type: 'repairGoods',
    colour: '#0060c0',
    attrs: [['面额', '1000元']],
    groups: [],
    stocks: [{ norms: [], amount: 200, fen: 88000 }],
    describe: '到店维修可抵扣1000元维修费用。',
  },
  {
    name: '钣金喷漆维修金',
    type: 'repairGoods',
    colour: '#3f51b5',
    attrs: [['面额', '按面']],
    groups: [['面数', ['1面', '2面', '3面']]],
    stocks: [
      { norms: ['1面'], amount: 50, fen: 38000 },
      { norms: ['2面'], amount: 50, fen: 72000 },
      { norms: ['3面'], amount: 50, fen: 99000 },
    ],
    describe: '专业烤漆房，色差小。',
  },
]

function seedGoods(
  db: Db,
  write: (name: string, svg: string) => void,
  now: Date,
): Map<string, { stockId: number; code: string; fen: number; storeId: number; commodityId: number; name: string; norms: string; logo: string }> {
  // Sorted by id so that the same stores always yield the same distribution of goods.
  const stores = (db.prepare(`SELECT id FROM stores ORDER BY id`).all() as { id: number }[]).map((s) => s.id)
  const stocks = new Map<
    string,
    { stockId: number; code: string; fen: number; storeId: number; commodityId: number; name: string; norms: string; logo: string }
  >()
  // Returning the empty map also avoids a division by zero in the store index below; seedOrders
  // recognises the empty map and inserts nothing.
  if (stores.length === 0) return stocks
  const insertGoods = db.prepare(
    `INSERT INTO commodities (store_id, commodity_name, commodity_type, commodity_logo, commodity_carousels, share_describe,
       introduce, attrs_json, on_sale, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const insertNorms = db.prepare('INSERT INTO commodity_norms (commodity_id, norms_name, sort) VALUES (?, ?, ?)')
  const insertDetail = db.prepare('INSERT INTO commodity_norms_details (norms_id, detail_name, sort) VALUES (?, ?, ?)')
  const insertStock = db.prepare(
    `INSERT INTO commodity_stocks (commodity_id, stock_code, norms_detail, stock_amount, sales_price_fen, stock_logo, is_default, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Each goods item is offered by two stores, so every store has goods and the list has several pages.
  let n = 0
  GOODS.forEach((g, gi) => {
    for (const copy of [0, 1]) {
      // The second copy goes half the list further on. With four stores, item 0 goes to indexes 0
      // and 2 and item 3 to indexes 3 and 1. With a single store both copies land there.
      const storeId = stores[(gi + copy * Math.ceil(stores.length / 2)) % stores.length]
      // Counts copies and not goods, so the 18 entries give sort numbers 1 to 36.
      n++
      // The name depends on the goods entry alone, so both copies share their pictures and the
      // second round writes nothing new.
      const logo = `goods-${gi + 1}.svg`
      write(logo, picture(g.name, g.colour))
      write(`goods-${gi + 1}-b.svg`, picture(g.name, '#555555'))
      // Several pictures are kept in one column, separated by commas, so a file name must not
      // contain one.
      const carousels = [`/files/${logo}`, `/files/goods-${gi + 1}-b.svg`].join(',')
      // The description is escaped because it is placed inside HTML; the surrounding tags are
      // meant to stay markup.
      const introduce = `<p>${escapeXml(g.describe)}</p><p><img src="/files/${logo}" alt=""></p><p>服务门店：到店出示订单即可使用。</p>`
      const commodityId = Number(
        insertGoods.run(
          storeId,
          g.name,
          g.type,
          `/files/${logo}`,
          carousels,
          `${g.name}，${g.describe}`,
          introduce,
          JSON.stringify(g.attrs.map(([attrName, attrInfo]) => ({ attrName, attrInfo }))),
          n,
          formatDateTime(now),
        ).lastInsertRowid,
      )
      g.groups.forEach(([groupName, options], i) => {
        // The options refer to their group by this id, so the group row has to be inserted first.
        const normsId = Number(insertNorms.run(commodityId, groupName, i).lastInsertRowid)
        options.forEach((o, j) => insertDetail.run(normsId, o, j))
      })
      g.stocks.forEach((s, i) => {
        // Built from the commodity's row id and the entry's position: the second entry of
        // commodity 13 is SKU001302. Longer ids are not cut off, they only make the code longer.
        const code = `SKU${String(commodityId).padStart(4, '0')}${String(i + 1).padStart(2, '0')}`
        const stockLogo = `goods-${gi + 1}-s${i + 1}.svg`
        // trim removes the blank that is left over when an entry has no norms.
        write(stockLogo, picture(`${g.name} ${s.norms.join(' ')}`.trim(), g.colour))
        // The chosen options are stored as this text and not as ids of the detail rows, so an
        // option has to be spelled the same here as in its group.
        const norms = s.norms.join(',')
        const stockId = Number(insertStock.run(commodityId, code, norms, s.amount, s.fen, `/files/${stockLogo}`, s.isDefault ? 1 : 0, i).lastInsertRowid)
        // The key reads goods:copy:stock, counted from 0, so "0:0:1" is the second stock entry of
        // the first goods in its first copy. The value carries what an order line needs, which
        // spares seedOrders from reading the tables again.
        stocks.set(`${gi}:${copy}:${i}`, { stockId, code, fen: s.fen, storeId, commodityId, name: g.name, norms, logo: `/files/${stockLogo}` })
      })
    }
  })
  return stocks
}

// ---- Comments ----

const COMMENT_TEXTS = [
  '师傅很专业，保养做得很仔细，还帮忙检查了轮胎。',
  '环境干净，等待区有茶水，服务态度好。',
  '价格透明，没有乱收费，推荐！',
  '预约后到店不用排队，效率很高。',
  '维修速度快，当天就交车了。',
  '老板人很好，耐心讲解问题所在。',
  '整体还行，就是周末人有点多。',
  '换了机油和机滤，开起来顺多了。',
]

function seedComments(db: Db, write: (name: string, svg: string) => void): void {
  const stores = (db.prepare('SELECT id FROM stores ORDER BY id').all() as { id: number }[]).map((s) => s.id)
  const insert = db.prepare(
    `INSERT INTO store_comments (store_id, nick_name, headimg_url, is_anonymous, star_score, comment_content,
       source_relative_content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const names = ['林先生', '小陈', '黄女士', '阿杰', '王师傅', '李小姐', '张先生', '老郑']
  const colours = ['#ff8a3d', '#4a90e2', '#2bb673', '#9013fe', '#e91e63', '#607d8b', '#795548', '#009688']
  // names and colours are read by the same index, so a new name needs a colour as well. The files
  // are numbered from 1, which the insert below allows for.
  names.forEach((name, i) => write(`avatar-${i + 1}.svg`, picture(name.charAt(0), colours[i], 120, 120)))
  write('avatar-anonymous.svg', picture('匿名', '#9e9e9e', 120, 120))
  write('comment-1.svg', picture('到店实拍', '#4a90e2', 300, 300))
  write('comment-2.svg', picture('保养完成', '#2bb673', 300, 300))
  stores.forEach((storeId, si) => {
    // The first store gets 25 comments to fill more than one page; the others get 6 to 9, so the
    // second store has 7.
    const count = si === 0 ? 25 : 6 + (si % 4)
    for (let i = 0; i < count; i++) {
      // Month 2 is March, as Date counts months from 0. The days run backwards from the 28th, and
      // with 25 comments they reach the 4th, so the earliest inserted is the most recent.
      const day = new Date(2024, 2, 28 - (i % 27), 10 + (i % 9), (i * 7) % 60)
      // The score 3 is tested first, so comment 20, which meets both conditions, gets 3 and not 4.
      // Adding the store index makes neighbouring stores start with different people. Names and
      // texts are both eight long and use the same index, so a name keeps its text. The anonymous
      // flag is stored beside the real name and avatar.
      insert.run(
        storeId,
        names[(i + si) % names.length],
        `/files/avatar-${((i + si) % names.length) + 1}.svg`,
        i % 5 === 3 ? 'yes' : 'no',
        i % 7 === 6 ? 3 : i % 3 === 2 ? 4 : 5,
        COMMENT_TEXTS[(i + si) % COMMENT_TEXTS.length],
        i % 2 === 0 ? '小保养套餐' : '到店维修',
        i % 4 === 0 ? '/files/comment-1.svg,/files/comment-2.svg' : '',
        formatDateTime(day),
      )
    }
  })
}

// ---- Orders, cart and a vehicle of the store account ----

function seedOrders(db: Db, stocks: ReturnType<typeof seedGoods>): void {
  const rich = userIdOf(db, '13900000002')
  // The orders need both a buyer and goods, so without either one the cart and the car are left
  // out too.
  if (rich === null || stocks.size === 0) return
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, order_type, order_status, total_fen, address_id, pay_model, is_commented, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
  )
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, store_id, store_remark, commodity_id, stock_id, amount, unit_price_fen,
       commodity_name, norms_detail, stock_logo, buy_model) VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, '')`,
  )
  const insertPayment = db.prepare(
    `INSERT INTO payments (prepay_id, user_id, purpose, order_id, pay_model, amount_fen, status, created_at, paid_at)
     VALUES (?, ?, 'order', ?, 'wxGzhPay', ?, 'paid', ?, ?)`,
  )
  // Status 1 stands for an order not yet paid, and the code below derives everything about payment
  // from it. The keys are those set in seedGoods: "12:0:0" is the first stock entry of the small
  // maintenance package.
  const orders: { key: string; amount: number; status: number; type: string; at: string; commented: number }[] = [
    { key: '12:0:0', amount: 1, status: 2, type: '1', at: '2024-03-02 10:20:00', commented: 1 },
    { key: '1:0:0', amount: 2, status: 2, type: '0', at: '2024-03-10 16:05:00', commented: 0 },
    { key: '15:0:0', amount: 1, status: 3, type: '1', at: '2024-03-15 11:40:00', commented: 0 },
    { key: '3:0:0', amount: 3, status: 1, type: '0', at: '2024-03-20 09:12:00', commented: 0 },
  ]
  orders.forEach((o, i) => {
    const s = stocks.get(o.key)
    // A key that matches no entry is skipped without an error, so a mistake in the list shows only
    // as an order missing from the data.
    if (!s) return
    const total = s.fen * o.amount
    // The fourteen digits of the date followed by a number from 100001 upwards; the first order is
    // 20240302102000100001.
    const orderNo = `${o.at.replace(/\D/g, '')}${String(100001 + i)}`
    // A null here stands for unpaid: paid_at stays empty and no payment row is written. For the
    // others the payment time equals the order time.
    const paid = o.status === 1 ? null : o.at
    const orderId = Number(insertOrder.run(orderNo, rich, o.type, o.status, total, o.status === 1 ? '' : 'wxGzhPay', o.commented, o.at, paid).lastInsertRowid)
    // Price, name, norms and picture are copied into the line, so the order does not depend on the
    // goods row for them.
    insertItem.run(orderId, s.storeId, s.commodityId, s.stockId, o.amount, s.fen, s.name, s.norms, s.logo)
    // An unpaid order holds its stock, as a new one would.
    if (o.status === 1) db.prepare('UPDATE commodity_stocks SET stock_amount = stock_amount - ? WHERE id = ?').run(o.amount, s.stockId)
    // The payment id is derived from the order number, which ties the two together and keeps it
    // unique as long as order numbers are.
    if (paid) insertPayment.run(`wx${orderNo}`, rich, orderId, total, o.at, paid)
  })

  const cart = db.prepare('INSERT INTO cart_items (user_id, stock_id, purchase_num, created_at) VALUES (?, ?, ?, ?)')
  for (const [key, num, at] of [
    ['0:0:1', 1, '2024-03-21 08:00:00'],
    ['5:0:0', 2, '2024-03-21 08:01:00'],
  ] as const) {
    // An entry in the cart takes nothing from the stock, unlike the unpaid order above.
    const s = stocks.get(key)
    if (s) cart.run(rich, s.stockId, num, at)
  }

  // A car of the store account's own, for the member-side booking pages.
  const plate = '闽C88888'
  // Looks for the plate first, so a car that already exists is neither duplicated nor given a
  // second extras row.
  if (!db.prepare('SELECT 1 FROM vehicles WHERE plate = ?').get(plate)) {
    // The plate is stored in two forms: whole, and split into the region code and the rest. 'min'
    // is the code PLATE_REGIONS lists for 闽.
    const vehicleId = Number(
      db
        .prepare(
          `INSERT INTO vehicles (user_id, vehicle_district, vehicle_no, plate, real_name, mobile, created_at, updated_at)
           VALUES (?, 'min', 'C88888', ?, '陈志强', '13900000002', '2024-02-01 10:00:00', '2024-02-01 10:00:00')`,
        )
        .run(rich, plate).lastInsertRowid,
    )
    // This flag lives in a table of its own, so it can be written only once the car has its id.
    db.prepare(`INSERT INTO vehicle_extras (vehicle_id, is_frequently_use_car) VALUES (?, 'yes')`).run(vehicleId)
  }
}

/**
 * Runs the steps in the order their data requires: banks before wallets, as the cards refer to
 * bank ids, and goods before orders, which use the stock map and lower an amount. It opens no
 * transaction, so a caller who wants all or nothing has to open one around it.
 */
export function seedCommerce(db: Database.Database): void {
  // Read once and passed on, so the steps that date their rows by the present agree on the same
  // moment and the same month.
  const now = new Date()
  const write = pictureWriter(db)
  seedReference(db, write, now)
  const banks = seedBanks(db, write)
  seedWallets(db, banks, now)
  const stocks = seedGoods(db, write, now)
  seedComments(db, write)
  seedOrders(db, stocks)
}
