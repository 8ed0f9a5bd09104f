/*
 * Fills a SQLite database with a connected set of demo rows, from accounts and stores down to
 * bookings and coupons, and can multiply repair orders for load tests. The sections run in
 * dependency order, because later rows refer to ids made earlier: accounts, stores, customers with
 * cars and cards, photos, work orders, bookings, coupons. They are linked by in-memory state,
 * namely the customers array, the photosOf table and the running id counters. Variety comes from
 * modulo arithmetic on loop counters instead of random numbers. The bulk function copies repair
 * rows already in the database, so it has to run after the main seeding.
 */
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { hashSecretSync } from '../lib/secret.js'
import { formatDateTime } from '../lib/time.js'
import { workOrderNo } from '../repositories/workorders.js'
import { logoSvg, photoSvg } from './pictures.js'

/**
 * Demo data. Ids, accounts, plates, codes and amounts are fixed; times are relative to the moment of
 * seeding (so that lists look current): work orders and bookings of the last days, bookings on the
 * days around today, coupons valid around today.
 */

const DEMO_PASSWORD = '123456'
/**
 * The stored hash is made from this hex digest, not from the plain password, so a login check has
 * to feed the same md5 text into the secret check.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * `short` is the text drawn on the logo, and `color` tints both the logo and the store pictures.
 */
interface StoreSeed {
  name: string
  short: string
  lat: number
  lng: number
  city: string
  district: string
  address: string
  person: string
  color: string
}

/**
 * Position decides identity: a store's id is its index plus one. The first three are the demo
 * stores that get dense data, and store 3 shares its person with store 2 because account 2 owns
 * both. Reordering entries moves data between stores, and the staff bookings further down reach up
 * to store 14, so the list can't shrink below 14 entries.
 */
const STORES: StoreSeed[] = [
  {
    name: 'Quorvel汽车服务(丰泽东海店)',
    short: '丰',
    lat: 24.878,
    lng: 118.6395,
    city: '350500',
    district: '350503',
    address: '福建省泉州市丰泽区东海街道通港西街88号',
    person: '陈建国',
    color: '#078bff',
  },
  {
    name: 'Quorvel汽车服务(鲤城中山店)',
    short: '鲤',
    lat: 24.905,
    lng: 118.586,
    city: '350500',
    district: '350502',
    address: '福建省泉州市鲤城区中山中路120号',
    person: '黄志明',
    color: '#ffa120',
  },
  {
    name: 'Quorvel汽车服务(晋江青阳店)',
    short: '晋',
    lat: 24.781,
    lng: 118.552,
    city: '350500',
    district: '350582',
    address: '福建省泉州市晋江市青阳街道世纪大道366号',
    person: '黄志明',
    color: '#67dfbc',
  },
  {
    name: 'Quorvel汽车服务(泉港山腰店)',
    short: '港',
    lat: 25.126,
    lng: 118.916,
    city: '350500',
    district: '350505',
    address: '福建省泉州市泉港区山腰街道驿峰路18号',
    person: '郑文华',
    color: '#00ced1',
  },
  {
    name: 'Quorvel汽车服务(石狮宝岛店)',
    short: '石',
    lat: 24.732,
    lng: 118.648,
    city: '350500',
    district: '350581',
    address: '福建省泉州市石狮市宝岛中路208号',
    person: '蔡伟强',
    color: '#e6a23c',
  },
  {
    name: 'Quorvel汽车服务(南安溪美店)',
    short: '南',
    lat: 24.96,
    lng: 118.386,
    city: '350500',
    district: '350583',
    address: '福建省泉州市南安市溪美街道成功街66号',
    person: '洪晓东',
    color: '#409eff',
  },
  {
    name: 'Quorvel汽车服务(惠安螺城店)',
    short: '惠',
    lat: 25.03,
    lng: 118.796,
    city: '350500',
    district: '350521',
    address: '福建省泉州市惠安县螺城镇建设北路9号',
    person: '王丽娟',
    color: '#f56c6c',
  },
  {
    name: 'Quorvel汽车服务(安溪凤城店)',
    short: '安',
    lat: 25.056,
    lng: 118.186,
    city: '350500',
    district: '350524',
    address: '福建省泉州市安溪县凤城镇河滨北路12号',
    person: '李国平',
    color: '#909399',
  },
  {
    name: 'Quorvel汽车服务(厦门思明店)',
    short: '思',
    lat: 24.445,
    lng: 118.082,
    city: '350200',
    district: '350203',
    address: '福建省厦门市思明区湖滨南路300号',
    person: '张海燕',
    color: '#5b8ff9',
  },
  {
    name: 'Quorvel汽车服务(厦门湖里店)',
    short: '湖',
    lat: 24.512,
    lng: 118.146,
    city: '350200',
    district: '350206',
    address: '福建省厦门市湖里区枋湖北二路58号',
    person: '吴志勇',
    color: '#61ddaa',
  },
  {
    name: 'Quorvel汽车服务(福州鼓楼店)',
    short: '鼓',
    lat: 26.082,
    lng: 119.296,
    city: '350100',
    district: '350102',
    address: '福建省福州市鼓楼区五四路158号',
    person: '林美玲',
    color: '#f6bd16',
  },
  {
    name: 'Quorvel汽车服务(福州台江店)',
    short: '台',
    lat: 26.053,
    lng: 119.314,
    city: '350100',
    district: '350103',
    address: '福建省福州市台江区江滨中大道88号',
    person: '郭建华',
    color: '#7262fd',
  },
  {
    name: 'Quorvel汽车服务(莆田城厢店)',
    short: '莆',
    lat: 25.433,
    lng: 119.005,
    city: '350300',
    district: '350302',
    address: '福建省莆田市城厢区荔城中大道1号',
    person: '许振宇',
    color: '#78d3f8',
  },
  {
    name: 'Quorvel汽车服务(漳州芗城店)',
    short: '漳',
    lat: 24.513,
    lng: 117.647,
    city: '350600',
    district: '350602',
    address: '福建省漳州市芗城区胜利西路26号',
    person: '杨秋月',
    color: '#f08bb4',
  },
]

const DESCRIBE = ['保养，维修，洗车，轮胎，钣喷', '保养，维修，美容', '维修，轮胎，四轮定位', '保养，洗车，打蜡，内饰清洗，镀晶，贴膜', '保养，维修']

/**
 * Thirty surnames for thirty customers, so each is used once.
 */
const SURNAMES = '陈林黄张李王吴刘蔡杨郑许洪谢郭苏曾庄周徐叶方何高罗柯施卢游詹'
const PLATE_LETTERS = 'ABDEFGHJKLMNPQRSTUVWXYZ'

/**
 * What later sections need to know about a seeded customer without querying again. `cards` is
 * empty for customers without a maintenance card, and maintenance orders rely on that to filter.
 */
interface CustomerSeed {
  userId: number
  mobile: string
  name: string
  vehicleId: number
  plate: string
  points: number
  cards: { id: number; number: string; name: string }[]
}

/**
 * Durations in milliseconds, matching Date.now().
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Ids are written explicitly and start at fixed values, so the tables are expected to be empty.
 * Without filesDir the picture URLs are still stored, but no image files are written. No
 * transaction is opened here, so all-or-nothing behaviour has to come from the caller.
 */
export function seedCore(db: Database.Database, filesDir?: string): void {
  // Read once, so that all offsets count from the same instant however long the seeding takes.
  const seededAt = Date.now()
  // A larger argument means further in the past. Subtracting from msAgo therefore gives a later
  // moment: at(msAgo - 2 * HOUR) is two hours after at(msAgo).
  const at = (msAgo: number) => formatDateTime(new Date(seededAt - msAgo))
  const hash = () => hashSecretSync(md5(DEMO_PASSWORD))

  const insertUser = db.prepare(
    `INSERT INTO users (id, mobile, role, password_hash, nickname, headimg_url, real_name, recommend_code, recommender_id, created_at)
     VALUES (@id, @mobile, @role, @hash, @nickname, '', @realName, @code, NULL, @createdAt)`,
  )
  // The recommend code is the padded id, so user 101 gets QV000101. Creation lies 400 days back
  // minus one hour per id: higher ids are younger, yet even user 130 is about 394 days old and
  // thus older than the stores, cars and cards.
  const user = (id: number, mobile: string, role: string, nickname: string, realName: string, withPassword: boolean) =>
    insertUser.run({
      id,
      mobile,
      role,
      hash: withPassword ? hash() : null,
      nickname,
      realName,
      code: `QV${String(id).padStart(6, '0')}`,
      createdAt: at(400 * DAY - id * HOUR),
    })

  // ---- accounts ----
  user(1, '13900000001', 'memberBusinesses', STORES[0].name, '陈建国', true)
  user(2, '13900000002', 'memberBusinesses', STORES[1].name, '黄志明', true)
  // Account 3 is a salesman, not a store account. That breaks the rule that store id equals
  // account id for store 3, which is why several places below map store 3 to account 2. It is also
  // the auditor on audited work orders.
  user(3, '13900000003', 'salesman', '林晓峰', '林晓峰', true)
  // From store 4 on, account id and store id match again. The mobile suffix is the id plus 7, so
  // store 4 gets 13900000011 and store 14 gets 13900000021, clear of the three numbers above.
  for (let s = 4; s <= STORES.length; s++) {
    user(s, `139000000${String(s + 7).padStart(2, '0')}`, 'memberBusinesses', STORES[s - 1].name, STORES[s - 1].person, true)
  }

  // ---- pictures ----
  const pictureFiles: Record<string, string> = {}
  // Returns the URL path whether or not a file was written. Writing again under the same name
  // replaces the file.
  const picture = (name: string, svg: string) => {
    if (filesDir) writeFileSync(join(filesDir, name), svg)
    pictureFiles[name] = `/files/${name}`
    return `/files/${name}`
  }

  // ---- stores ----
  const insertStore = db.prepare(
    `INSERT INTO stores (id, name, logo_url, picture_url, background_url, carousel_urls, phone, person_name, address, latitude,
       longitude, city_code, district_code, store_type, store_describe, introduce, open_time, close_time, owner_user_id, status, created_at)
     VALUES (@id, @name, @logo, @picture, @background, @carousels, @phone, @person, @address, @lat, @lng, @city, @district,
       'maintain', @describe, @introduce, '08:30', '18:00', @owner, 'open', @createdAt)`,
  )
  STORES.forEach((s, i) => {
    const id = i + 1
    const logo = picture(`seed-store-${id}-logo.svg`, logoSvg(s.short, s.color))
    const front = picture(`seed-store-${id}.svg`, photoSvg(s.name.replace('Quorvel汽车服务', '门店'), '门店外观', s.color, '#1f2d3d'))
    // The slice drops the three characters of the province and keeps the next eleven as a
    // subtitle, e.g. 泉州市丰泽区东海街道通 for store 1.
    const hall = picture(`seed-store-${id}-hall.svg`, photoSvg('接待大厅', s.address.slice(3, 14), '#1f2d3d', s.color))
    // Account 3 is the salesman, so store 3 belongs to account 2. The same mapping is repeated for
    // attachments, work order creators and coupon checkers; change them together.
    const owner = id === 3 ? 2 : id
    // The front picture serves as picture, background and first carousel image; carousel URLs are
    // joined by commas, so a URL must not contain one. Store 14 is given an empty phone, which
    // provides a case without a number.
    insertStore.run({
      id,
      name: s.name,
      logo,
      picture: front,
      background: front,
      carousels: [front, hall].join(','),
      phone: id === 14 ? '' : `0595-2288${String(id).padStart(4, '0')}`,
      person: s.person,
      address: s.address,
      lat: s.lat,
      lng: s.lng,
      city: s.city,
      district: s.district,
      describe: DESCRIBE[i % DESCRIBE.length],
      introduce: `<p>${s.name}是Quorvel平台认证的合作门店，提供汽车保养、维修、美容等一站式服务。</p><p>原厂标准工艺，配件可溯源，服务透明。</p>`,
      owner,
      createdAt: at(380 * DAY - id * DAY),
    })
    // Through the owner mapping, account 2 becomes a member of both store 2 and store 3.
    db.prepare('INSERT INTO store_members (user_id, store_id) VALUES (?, ?)').run(owner, id)
    // The salesman account is linked to every store.
    db.prepare('INSERT INTO salesman_stores (user_id, store_id) VALUES (3, ?)').run(id)
  })

  // ---- customers, vehicles, repair points, maintenance cards ----
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (id, user_id, vehicle_district, vehicle_no, plate, frame_no, brand_name, real_name, mobile, created_at, updated_at)
     VALUES (@id, @userId, 'min', @rest, @plate, @frame, @brand, @realName, @mobile, @createdAt, @createdAt)`,
  )
  // Prices are integers in fen, a hundredth of a yuan: 39900 is 399 yuan.
  const insertCard = db.prepare(
    `INSERT INTO maintenance_cards (id, user_id, vehicle_id, card_number, name, balance, price_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const brands = ['大众 朗逸', '丰田 卡罗拉', '本田 思域', '日产 轩逸', '别克 英朗', '吉利 帝豪', '比亚迪 秦', '哈弗 H6', '长安 CS75', '五菱 宏光']
  // Customer c sits at index c - 1. The bookings below pick customers[0] and customers[1] on
  // purpose, for their special cards and points.
  const customers: CustomerSeed[] = []
  // Shared by all customers, so card ids run on without gaps: customer 1 gets cards 1 and 2,
  // customer 3 gets card 3.
  let cardId = 1
  for (let c = 1; c <= 30; c++) {
    // User and vehicle ids both start at 101, which keeps them apart from the store accounts and
    // their cars.
    const userId = 100 + c
    const mobile = `137000000${String(c).padStart(2, '0')}`
    const surname = SURNAMES[(c - 1) % SURNAMES.length]
    const name = `${surname}${c % 2 ? '先生' : '女士'}`
    user(userId, mobile, 'member', name, name, false)
    // The first two customers have easily remembered plates; the rest are computed. For c = 3 the
    // letter is index 3, E, and the number 1000 + 111, giving 闽CE1111. The number rises by 37 per
    // customer and stays at four digits up to c = 30 (2110), so plates don't repeat.
    let plate: string
    if (c === 1) plate = '闽C12345'
    else if (c === 2) plate = '闽C67890'
    else plate = `闽${c % 4 === 0 ? 'D' : 'C'}${PLATE_LETTERS[c % PLATE_LETTERS.length]}${String(1000 + c * 37).slice(-4)}`
    const vehicleId = 100 + c
    // Cut to 17 characters. For c = 1 the parts are LSV, 2187919 and 104243, giving
    // LSV2187919104243N. Both numbers grow with c, so each customer's frame number is different.
    const frame = `LSV${String(2180000 + c * 7919).padStart(7, '0')}${String(100000 + c * 4243).slice(-6)}N${c % 10}`.slice(0, 17)
    // vehicle_no receives the plate without its first character, while plate keeps the whole. The
    // INSERT sets vehicle_district to the constant 'min', so a plate from another province would
    // need that statement changed.
    insertVehicle.run({
      id: vehicleId,
      userId,
      rest: plate.slice(1),
      plate,
      frame,
      brand: brands[(c - 1) % brands.length],
      realName: name,
      mobile,
      createdAt: at(300 * DAY - c * DAY),
    })
    // Customer 1 has 5 points and customer 2 none, which the bookings below depend on. Multiples
    // of 3 have none; the others get 1 to 5, e.g. c = 7 gives 7 % 5 + 1 = 3.
    const points = c === 1 ? 5 : c === 2 ? 0 : c % 3 === 0 ? 0 : (c % 5) + 1
    // A car without points has no row at all, not a row with zero.
    if (points > 0) db.prepare('INSERT INTO repair_points (vehicle_id, points) VALUES (?, ?)').run(vehicleId, points)
    const cards: CustomerSeed['cards'] = []
    // Writes the card to the database and to the customer's in-memory list, using the same id,
    // number and name, so maintenance orders can refer to it later. The counter moves on only
    // after both.
    const addCard = (name: string, balance: number, priceFen: number) => {
      const number = `BYK${String(20240000 + cardId)}`
      insertCard.run(cardId, userId, vehicleId, number, name, balance, priceFen, at(200 * DAY - cardId * HOUR))
      cards.push({ id: cardId, number, name })
      cardId++
    }
    // Customer 1 is the one with two cards; customer 2 and the other even-numbered customers have
    // none.
    if (c === 1) {
      addCard('小保养套餐（机油+机滤）', 3, 39900)
      addCard('大保养套餐（全车油液）', 2, 89900)
    } else if (c !== 2 && c % 2 === 1) {
      // Here c is odd, so c % 4 is 1 or 3. c = 5 gets the small package with balance 2 at 39900
      // fen, c = 3 the other one with balance 4 at 59900 fen. In all, 15 customers hold 16 cards.
      addCard(c % 4 === 1 ? '小保养套餐（机油+机滤）' : '精品保养套餐', (c % 4) + 1, c % 4 === 1 ? 39900 : 59900)
    }
    customers.push({ userId, mobile, name, vehicleId, plate, points, cards })
  }
  // Cars of the demo store accounts themselves, for the booking pages.
  insertVehicle.run({
    id: 1,
    userId: 1,
    rest: 'C88881',
    plate: '闽C88881',
    frame: 'LFV3A23C5K3088881',
    brand: '大众 帕萨特',
    realName: '陈建国',
    mobile: '13900000001',
    createdAt: at(100 * DAY),
  })
  // Vehicle id 2 is named again in staffMember below; the two have to agree.
  insertVehicle.run({
    id: 2,
    userId: 2,
    rest: 'C88882',
    plate: '闽C88882',
    frame: 'LVGBE40K7JG088882',
    brand: '丰田 凯美瑞',
    realName: '黄志明',
    mobile: '13900000002',
    createdAt: at(100 * DAY),
  })

  // ---- attachments: each store's demo photos, uploaded by its staff account ----
  const insertAttachment = db.prepare(
    `INSERT INTO attachments (id, user_id, module, stored_name, url, title, mime, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'image/svg+xml', ?, ?)`,
  )
  let attachmentId = 1
  // Each entry is file name part, module and title. `as const` keeps the literal strings, from
  // which the Kind type is derived.
  const kinds = [
    ['plan', 'repair', '维修方案'],
    ['plan2', 'repair', '维修方案'],
    ['before', 'repair', '维修前照片'],
    ['before2', 'repair', '维修前照片'],
    ['newold', 'repair', '新旧件照片'],
    ['newload', 'repair', '新件装车照片'],
    ['after', 'repair', '维修后照片'],
    ['after2', 'repair', '维修后照片'],
    ['product', 'maintent', '保养产品照片'],
    ['complete', 'maintent', '保养完成照片'],
    ['mileage', 'maintent', '保养完成后里程照片'],
  ] as const
  // A union of the first elements above. A new entry in kinds extends it by itself, and a
  // misspelled kind passed to group() fails type checking.
  type Kind = (typeof kinds)[number][0]
  // Keyed by store id. The loop below must fill it before group() is called, which reads it
  // without a check.
  const photosOf: Record<number, Record<Kind, { id: string; url: string }>> = {}
  STORES.forEach((s, i) => {
    const storeId = i + 1
    const owner = storeId === 3 ? 2 : storeId
    // Cast to a full record while still empty; it becomes true once the inner loop has gone
    // through kinds, which covers each Kind.
    const set = {} as Record<Kind, { id: string; url: string }>
    kinds.forEach(([kind, module, title], k) => {
      const name = `seed-s${storeId}-${kind}.svg`
      const svg = photoSvg(title, s.name.replace('Quorvel汽车服务', ''), ['#5b8ff9', '#61ddaa', '#f6bd16', '#7262fd', '#78d3f8'][k % 5], '#1f2d3d')
      const url = picture(name, svg)
      // Uploaded 30 days ago, before the oldest work orders (about 14 and 15 days back) that use
      // the photos. Ids run on across stores, 11 per store: store 2's first photo is 12.
      insertAttachment.run(attachmentId, owner, module, name, url, `${title}.svg`, svg.length, at(30 * DAY))
      set[kind] = { id: String(attachmentId), url }
      attachmentId++
    })
    photosOf[storeId] = set
  })
  // Builds two parallel comma-separated lists in the same order, so the nth id belongs to the nth
  // URL. Store 1 with 'plan' and 'plan2' gives ids '1,2'. With no kinds, both are empty strings.
  const group = (storeId: number, ...kindsOf: Kind[]) => ({
    ids: kindsOf.map((k) => photosOf[storeId][k].id).join(','),
    urls: kindsOf.map((k) => photosOf[storeId][k].url).join(','),
  })

  // ---- repair work orders: every state, newest first in the lists ----
  type RepairState = 'waiting' | 'passed' | 'rejected' | 'repairing' | 'handover' | 'handoverRejected' | 'finished' | 'rated'
  // Picked by k % 12. The demo stores run through it four times in 48 rounds; the other stores get
  // only rounds 42 to 47, which are entries 6 to 11, from 'handover' to the final 'waiting'.
  // Repeats and order therefore decide what each store's newest orders look like.
  const REPAIR_CYCLE: RepairState[] = [
    'rated',
    'finished',
    'waiting',
    'passed',
    'rejected',
    'repairing',
    'handover',
    'handoverRejected',
    'waiting',
    'rated',
    'passed',
    'waiting',
  ]
  const PLANS = [
    '更换前刹车片及刹车盘，检查制动液',
    '更换左前大灯总成',
    '空调系统检修，更换冷凝器',
    '更换正时皮带及张紧轮',
    '前保险杠钣金喷漆',
    '更换减震器两支',
  ]
  const insertRepair = db.prepare(
    `INSERT INTO repairs (id, repair_no, store_id, buyer_user_id, vehicle_id, buyer_mobile, vehicle_no, frame_no, brand_name, start_time,
       repair_cost_fen, repair_fee_fen, repair_remark, remark, audit_status, audit_remark, audit_user_id, audit_time, repair_status,
       work_step_code, com_audit_status, com_audit_remark, star_score, comment_content, car_plan, plan_att_ids, plan_att_urls,
       before_att_ids, before_att_urls, new_old_att_ids, new_old_att_urls, new_load_att_ids, new_load_att_urls, after_att_ids,
       after_att_urls, created_by, created_at, updated_at)
     VALUES (@id, @no, @storeId, @buyer, @vehicle, @mobile, @plate, @frame, @brand, @startTime, @cost, @fee, @plan, '', @audit, @auditRemark,
       @auditUser, @auditTime, @repairStatus, @step, @com, @comRemark, @star, @comment, @carPlan, @planIds, @planUrls, @beforeIds,
       @beforeUrls, @newOldIds, @newOldUrls, @newLoadIds, @newLoadUrls, @afterIds, @afterUrls, @createdBy, @createdAt, @createdAt)`,
  )
  let repairId = 1
  // Reads frame number and brand back from the table, since CustomerSeed doesn't carry them. The
  // vehicles must already be inserted.
  const vehicleInfo = db.prepare('SELECT frame_no, brand_name FROM vehicles WHERE id = ?')
  // Turns one state into a consistent set of columns for audit, progress, work step, handover,
  // rating and photos. A new state has to be considered in each of the conditions below, as they
  // fall through to a default.
  const addRepair = (storeId: number, k: number, state: RepairState, msAgo: number) => {
    // 7 and 30 share no factor, so a store meets all 30 customers before one returns. Store 1
    // starts at customers[1].
    const customer = customers[(k * 7 + storeId) % customers.length]
    const v = vehicleInfo.get(customer.vehicleId) as { frame_no: string; brand_name: string }
    // Rejected orders count as audited as well: they carry an auditor and an audit time.
    const audited = state !== 'waiting'
    // States in which the work photos have been handed in. 'handoverRejected' is among them
    // although its repair_status goes back to 1, because that case is tested before `done`.
    const done = ['handover', 'handoverRejected', 'finished', 'rated'].includes(state)
    // No photos when k % 4 is 3, one for other odd k, two for even k.
    const plan = k % 4 === 3 ? group(storeId) : k % 2 ? group(storeId, 'plan') : group(storeId, 'plan', 'plan2')
    const before = k % 2 ? group(storeId, 'before') : group(storeId, 'before', 'before2')
    const empty = { ids: '', urls: '' }
    const createdAt = at(msAgo)
    // An order has a plan text, plan photos or both, never neither: k = 1 has a photo and no text,
    // while k = 7 has no photo and so gets a text. The cost stays between 20000 and 199999 fen; k
    // = 47 at store 1 gives 20000 + 175000 = 195000. The fee is null for multiples of 3 and can be
    // 0 otherwise (k = 5), so both cases occur. The start is 30 minutes and the audit two hours
    // after creation, still in the past because the newest order is over seven hours old.
    insertRepair.run({
      id: repairId,
      no: workOrderNo('WX', repairId, new Date(seededAt - msAgo)),
      storeId,
      buyer: customer.userId,
      vehicle: customer.vehicleId,
      mobile: customer.mobile,
      plate: customer.plate,
      frame: v.frame_no,
      brand: v.brand_name,
      startTime: at(msAgo - 30 * MINUTE),
      cost: 20000 + ((k * 3700 + storeId * 1100) % 180000),
      fee: k % 3 === 0 ? null : (k % 5) * 1000,
      plan: plan.ids === '' || k % 3 !== 1 ? PLANS[(k + storeId) % PLANS.length] : '',
      audit: state === 'waiting' ? 0 : state === 'rejected' ? 2 : 1,
      auditRemark: state === 'rejected' ? '维修方案与车辆故障描述不符，请补充说明后重新提交' : k % 5 === 0 && audited ? '同意维修' : '',
      auditUser: audited ? 3 : null,
      auditTime: audited ? at(msAgo - 2 * HOUR) : '',
      repairStatus: state === 'repairing' || state === 'handoverRejected' ? 1 : done ? 2 : 0,
      step:
        state === 'waiting' || state === 'rejected'
          ? 'repairAudit'
          : state === 'handover'
            ? 'repairComplete'
            : state === 'finished' || state === 'rated'
              ? 'repairFinish'
              : 'repairing',
      com: state === 'finished' || state === 'rated' ? 1 : state === 'handoverRejected' ? 2 : 0,
      comRemark: state === 'handoverRejected' ? '新件装车照片不清晰，请重新拍摄后提交' : '',
      star: state === 'rated' ? 4 + (k % 2) : null,
      comment: state === 'rated' ? (k % 2 ? '服务很好，维修及时，价格透明' : '师傅很专业，车修好了') : '',
      carPlan: JSON.stringify([{ id: String(customer.vehicleId), name: '维修积分', num: 1 }]),
      planIds: plan.ids,
      planUrls: plan.urls,
      beforeIds: before.ids,
      beforeUrls: before.urls,
      newOldIds: done ? group(storeId, 'newold').ids : empty.ids,
      newOldUrls: done ? group(storeId, 'newold').urls : empty.urls,
      newLoadIds: done ? group(storeId, 'newload').ids : empty.ids,
      newLoadUrls: done ? group(storeId, 'newload').urls : empty.urls,
      afterIds: done ? group(storeId, 'after', 'after2').ids : empty.ids,
      afterUrls: done ? group(storeId, 'after', 'after2').urls : empty.urls,
      createdBy: storeId === 3 ? 2 : storeId,
      createdAt,
    })
    repairId++
  }

  // ---- maintenance work orders ----
  type MaintenanceState = 'waiting' | 'rejected' | 'maintaining' | 'finished' | 'rated'
  // Picked by k % 10. Stores beyond the first three get only rounds 36 to 39: maintaining,
  // waiting, finished, rated.
  const MAINTENANCE_CYCLE: MaintenanceState[] = [
    'rated',
    'waiting',
    'finished',
    'rejected',
    'waiting',
    'finished',
    'maintaining',
    'waiting',
    'finished',
    'rated',
  ]
  const insertMaintenance = db.prepare(
    `INSERT INTO maintenances (id, maintenance_no, store_id, buyer_user_id, vehicle_id, buyer_mobile, vehicle_no, frame_no,
       maintenance_date_now, maintenance_date_next, kilometers_now, kilometers_next, card_id, car_plan, remark, audit_status,
       audit_remark, audit_user_id, audit_time, maintenance_status, star_score, comment_content, product_att_ids, product_att_urls,
       complete_att_ids, complete_att_urls, mileage_att_ids, mileage_att_urls, created_by, created_at, updated_at)
     VALUES (@id, @no, @storeId, @buyer, @vehicle, @mobile, @plate, @frame, @now, @next, @kmNow, @kmNext, @cardId, @carPlan, @remark,
       @audit, @auditRemark, @auditUser, @auditTime, @status, @star, @comment, @productIds, @productUrls, @completeIds, @completeUrls,
       @mileageIds, @mileageUrls, @createdBy, @createdAt, @createdAt)`,
  )
  // A maintenance order always names a card, so customers without one are filtered out; for them
  // the card lookup below would give undefined and reading its id would throw.
  const withCards = customers.filter((c) => c.cards.length > 0)
  let maintenanceId = 1
  const addMaintenance = (storeId: number, k: number, state: MaintenanceState, msAgo: number) => {
    // Stepping by 3 through 15 entries, each store meets five different customers.
    const customer = withCards[(k * 3 + storeId) % withCards.length]
    // Alternates between the two cards of customer 1; with a single card the index is always 0.
    const card = customer.cards[k % customer.cards.length]
    const v = vehicleInfo.get(customer.vehicleId) as { frame_no: string }
    const date = new Date(seededAt - msAgo)
    const next = new Date(date)
    // Works on a copy, so `date` stays usable for the order number. Where the target month is too
    // short, setMonth rolls over: 30 November plus three months lands in early March.
    next.setMonth(next.getMonth() + 3)
    // Mileage rises with each round: store 1 starts at 12300 and its next service is due at 17300.
    // Both are stored as text.
    const km = 12000 + k * 850 + storeId * 300
    const product = group(storeId, 'product')
    const complete = group(storeId, 'complete')
    const mileage = group(storeId, 'mileage')
    // Unlike repairs, the three photo groups are attached in every state. Only 'waiting' has no
    // auditor and no audit time; a rejected order has both and keeps status 0.
    insertMaintenance.run({
      id: maintenanceId,
      no: workOrderNo('BY', maintenanceId, date),
      storeId,
      buyer: customer.userId,
      vehicle: customer.vehicleId,
      mobile: customer.mobile,
      plate: customer.plate,
      frame: v.frame_no,
      now: at(msAgo - 20 * MINUTE),
      next: formatDateTime(next),
      kmNow: String(km),
      kmNext: String(km + 5000),
      cardId: card.id,
      carPlan: JSON.stringify([{ id: String(card.id), name: card.name, num: 1 }]),
      remark: k % 3 === 0 ? '' : k % 3 === 1 ? '客户要求使用全合成机油' : '已检查轮胎气压及刹车片厚度',
      audit: state === 'waiting' ? 0 : state === 'rejected' ? 2 : 1,
      auditRemark: state === 'rejected' ? '保养完成后里程照片不清晰，无法核对公里数' : '',
      auditUser: state === 'waiting' ? null : 3,
      auditTime: state === 'waiting' ? '' : at(msAgo - 2 * HOUR),
      status: state === 'maintaining' ? 1 : state === 'finished' || state === 'rated' ? 2 : 0,
      star: state === 'rated' ? 5 - (k % 2) : null,
      comment: state === 'rated' ? '保养很快，环境干净' : '',
      productIds: product.ids,
      productUrls: product.urls,
      completeIds: complete.ids,
      completeUrls: complete.urls,
      mileageIds: mileage.ids,
      mileageUrls: mileage.urls,
      createdBy: storeId === 3 ? 2 : storeId,
      createdAt: at(msAgo),
    })
    maintenanceId++
  }

  // Oldest first, so that ids grow with time.
  for (let k = 0; k < 48; k++) {
    // Stores form the inner loop, so ids of different stores interleave. Within one store, a
    // higher id means a later time.
    for (let storeId = 1; storeId <= STORES.length; storeId++) {
      const demo = storeId <= 3
      // Smaller stores skip to the last six rounds, so their orders are recent too. That makes 3 *
      // 48 + 11 * 6 = 210 repairs.
      if (!demo && k < 48 - 6) continue
      // For store 1 this runs from 336 hours and 3 minutes ago at k = 0 to 7 hours and 3 minutes
      // ago at k = 47. The minutes per store keep times within a round distinct.
      addRepair(storeId, k, REPAIR_CYCLE[k % REPAIR_CYCLE.length], (48 - k) * 7 * HOUR + storeId * 3 * MINUTE)
    }
  }
  for (let k = 0; k < 40; k++) {
    for (let storeId = 1; storeId <= STORES.length; storeId++) {
      const demo = storeId <= 3
      // Last four rounds only, giving 3 * 40 + 11 * 4 = 164 maintenance orders.
      if (!demo && k < 40 - 4) continue
      addMaintenance(storeId, k, MAINTENANCE_CYCLE[k % MAINTENANCE_CYCLE.length], (40 - k) * 9 * HOUR + storeId * 4 * MINUTE)
    }
  }

  // ---- reservations ----
  const insertReservation = db.prepare(
    `INSERT INTO reservations (user_id, store_id, vehicle_id, reserve_type, reserve_time, contact_name, mobile, remark, reserve_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Unlike at(), this gives a fixed clock time on a calendar day in local time: odd hours become
  // half past (9 is 09:30), even ones stay on the hour. setDate carries over month ends by itself.
  const day = (offsetDays: number, hour: number) => {
    const d = new Date(seededAt)
    d.setDate(d.getDate() + offsetDays)
    d.setHours(hour, hour % 2 ? 30 : 0, 0, 0)
    return formatDateTime(d)
  }
  const REMARKS = ['', '下午到店，请提前准备', '车辆异响，需要检查', '顺便洗车', '需要开具发票']
  const book = (
    customer: { userId: number; vehicleId: number; name: string; mobile: string },
    storeId: number,
    type: number,
    time: string,
    status: number,
    createdMsAgo: number,
    remark: string,
  ) => insertReservation.run(customer.userId, storeId, customer.vehicleId, type, time, customer.name, customer.mobile, remark, status, at(createdMsAgo))
  // Staff account 13900000002's own bookings at other stores (the member-side booking list).
  const staffMember = { userId: 2, vehicleId: 2, name: '黄志明', mobile: '13900000002' }
  for (let k = 0; k < 12; k++) {
    // Visits stores 4 to 14 and returns to 4 at k = 11, on days from six back to five ahead.
    // Creation is 20 to 9 days ago, before the booked day in each case. k = 3, 7 and 11 get status
    // 2.
    book(staffMember, 4 + (k % 11), k % 3, day(k - 6, 9 + (k % 8)), k % 4 === 3 ? 2 : 0, 20 * DAY - k * DAY, REMARKS[k % REMARKS.length])
  }
  for (let storeId = 1; storeId <= STORES.length; storeId++) {
    const count = storeId <= 3 ? 30 : 3
    for (let k = 0; k < count; k++) {
      const newest = count - 1 - k // 0 = the newest booking of the store
      // The default choice, replaced below for the five newest bookings of the demo stores, so
      // that known combinations of cards and points stand at the top. Replacing customer and type
      // together keeps each pair matched.
      let customer = customers[(k * 5 + storeId) % customers.length]
      let type = k % 3
      if (storeId <= 3 && newest === 0) [customer, type] = [customers[0], 0] // maintenance, car with two cards
      if (storeId <= 3 && newest === 1) [customer, type] = [customers[0], 1] // repair, car with points
      if (storeId <= 3 && newest === 2) [customer, type] = [customers[1], 0] // maintenance, car without cards
      if (storeId <= 3 && newest === 3) [customer, type] = [customers[1], 1] // repair, car without points
      if (storeId <= 3 && newest === 4) type = 2
      // The five newest stay at status 0, so the prepared cases remain open. At a demo store k =
      // 3, 10, 17 and 24 get status 2; stores with three bookings never do.
      const status = newest > 4 && k % 7 === 3 ? 2 : 0
      // Recency comes from the creation time, five hours per step, while the reserved days cycle
      // from three back to three ahead.
      book(customer, storeId, type, day((k % 7) - 3, 9 + (k % 9)), status, (newest + 1) * 5 * HOUR + storeId * MINUTE, REMARKS[k % REMARKS.length])
    }
  }

  // ---- coupons and verifications ----
  const insertCoupon = db.prepare(
    `INSERT INTO coupons (id, code, name, discount_fen, threshold_fen, start_time, end_time, owner_user_id, status, used_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertCheck = db.prepare('INSERT INTO coupon_verifications (coupon_id, store_id, checker_user_id, check_time) VALUES (?, ?, ?, ?)')
  // Name, discount and threshold, the amounts in fen: 5000 is 50 yuan.
  const COUPON_KINDS = [
    ['洗车券', 2000, 0],
    ['保养抵用券', 5000, 30000],
    ['轮胎优惠券', 10000, 50000],
    ['打蜡券', 3000, 10000],
  ] as const
  let couponId = 1
  // A non-empty usedAt makes the coupon used (status 1); the default leaves status 0 and an empty
  // used_at. Created time equals the start of validity. It returns the new coupon's id, which
  // callers need for the verification row: this function doesn't write one, so each used coupon
  // has to be paired with insertCheck. The first digit after QV keeps the code groups below from
  // colliding.
  const coupon = (code: string, owner: number, kind: number, start: string, end: string, usedAt = '') => {
    const [name, discount, threshold] = COUPON_KINDS[kind % COUPON_KINDS.length]
    insertCoupon.run(couponId, code, name, discount, threshold, start, end, owner, usedAt ? 1 : 0, usedAt, start)
    return couponId++
  }
  const validFrom = at(60 * DAY)
  const validTo = formatDateTime(new Date(seededAt + 60 * DAY))
  for (let storeId = 1; storeId <= STORES.length; storeId++) {
    const count = storeId <= 3 ? 15 : 2
    const checker = storeId === 3 ? 2 : storeId
    for (let k = 0; k < count; k++) {
      const owner = customers[(k * 3 + storeId) % customers.length].userId
      // Computed once and stored in both the coupon and its verification, so the two agree.
      const checkedAt = at((count - k) * 10 * HOUR + storeId * MINUTE)
      // Code is 5, two digits of store, five of sequence: store 1's first is QV50100001.
      const id = coupon(`QV5${String(storeId).padStart(2, '0')}${String(k + 1).padStart(5, '0')}`, owner, k + storeId, validFrom, validTo, checkedAt)
      insertCheck.run(id, storeId, checker, checkedAt)
    }
  }
  // Unused coupons of customers, ready to be verified: QV10000001 … QV10000012.
  for (let k = 1; k <= 12; k++) coupon(`QV100000${String(k).padStart(2, '0')}`, customers[k - 1].userId, k, validFrom, validTo)
  // Expired: QV20000001 … QV20000003; not valid yet: QV30000001.
  for (let k = 1; k <= 3; k++) coupon(`QV2000000${k}`, customers[k].userId, k, at(90 * DAY), at(5 * DAY))
  coupon('QV30000001', customers[4].userId, 1, formatDateTime(new Date(seededAt + 10 * DAY)), formatDateTime(new Date(seededAt + 70 * DAY)))
  // The demo store accounts' own coupon wallets: usable, used and expired ones.
  for (const [owner, usable] of [
    [1, 3],
    [2, 12],
  ] as const) {
    // Account 1 gets three usable coupons and account 2 twelve; the account id follows the group
    // digit, e.g. QV61000001.
    for (let k = 1; k <= usable; k++) coupon(`QV6${owner}${String(k).padStart(6, '0')}`, owner, k, validFrom, validTo)
    for (let k = 1; k <= 3; k++) {
      const usedAt = at(k * 3 * DAY)
      const id = coupon(`QV7${owner}${String(k).padStart(6, '0')}`, owner, k, validFrom, validTo, usedAt)
      // Verified at stores 5, 6 and 7 by their own accounts. One number serves as both ids, which
      // holds only from store 4 on.
      insertCheck.run(id, 4 + k, 4 + k, usedAt)
    }
    // Valid from 120 days ago until 10 and 20 days ago.
    for (let k = 1; k <= 2; k++) coupon(`QV8${owner}${String(k).padStart(6, '0')}`, owner, k, at(120 * DAY), at(k * 10 * DAY))
  }
}

/** Bulk repair work orders for load tests: `count` records at one store, all states mixed. */
export function seedBulkRepairs(db: Database.Database, storeId: number, count: number): void {
  // The templates are the store's twelve oldest repairs. For a demo store that is exactly one pass
  // through REPAIR_CYCLE; the other stores have just six seeded rows, hence fewer states.
  const base = db.prepare('SELECT * FROM repairs WHERE store_id = ? ORDER BY id LIMIT 12').all(storeId) as Record<string, unknown>[]
  if (base.length === 0) throw new Error('seed the demo data first')
  // Column names come from the row itself, so a column added to the table is copied without a
  // change here. The id is left out and the order number is set per row.
  const columns = Object.keys(base[0]).filter((c) => c !== 'id' && c !== 'repair_no')
  const insert = db.prepare(`INSERT INTO repairs (repair_no, ${columns.join(', ')}) VALUES (@repair_no, ${columns.map((c) => `@${c}`).join(', ')})`)
  // Rows lie one minute apart and end one minute before now, so 1440 rows cover a day.
  const start = Date.now() - count * MINUTE
  // One transaction for the whole batch: a failing row undoes them all, and SQLite is spared a
  // commit per row.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const { id: _id, ...row } = base[i % base.length]
      const createdAt = formatDateTime(new Date(start + i * MINUTE))
      // The overrides must come after the spread, or the template's values would win. Other times,
      // such as audit_time, stay as in the template. Numbering starts at BULK00000000 on each
      // call, so a second call produces the same numbers.
      insert.run({ ...row, repair_no: `BULK${String(i).padStart(8, '0')}`, created_at: createdAt, updated_at: createdAt })
    }
  })()
}
