/*
 * Stores the cars bound to an account and reads them back in the shapes the booking page and the
 * vehicle form expect. Saving runs in one transaction: the typed plate is split and checked
 * against the region dictionary, each photo must belong to the account, and the result goes to
 * `vehicles` plus one side row in `vehicle_extras`. Reads share one joined SELECT, and one mapping
 * turns nulls into blank texts. Bad input ends in an error raised by the helpers, so code after a
 * check can rely on it.
 */
import { forbid, notFound, refuse } from '../../lib/errors.js'
import { nowText } from '../../lib/time.js'
import { isMobile, type Db } from './common.js'
import { dictionaryName } from './reference.js'
import { all, get, run, transaction, insertId } from '../../lib/sql.js'

const PLATE_DICTIONARY = 'vehicleDistrict'

/**
 * Everything arrives as optional text. A blank `id` means a new vehicle, a blank photo id means no
 * photo, and `vehicleDistrict` holds a region code such as "min", not the province character.
 */
export interface VehicleInput {
  id?: string
  userId?: string
  realName?: string
  mobile?: string
  vehicleNo?: string
  vehicleDistrict?: string
  isFrequentlyUseCar?: string
  frontId?: string
  drivingId?: string
  mileageId?: string
}

/**
 * The last seven fields come through LEFT JOINs, so they are null when the vehicle has no extras
 * row or no such photo.
 */
interface VehicleDbRow {
  id: number
  user_id: number
  vehicle_district: string
  vehicle_no: string
  plate: string
  real_name: string
  mobile: string
  created_at: string
  is_frequently_use_car: string | null
  front_id: number | null
  driving_id: number | null
  mileage_id: number | null
  front_url: string | null
  driving_url: string | null
  mileage_url: string | null
}

const SELECT_VEHICLE = `
  SELECT v.id, v.user_id, v.vehicle_district, v.vehicle_no, v.plate, v.real_name, v.mobile, v.created_at,
         x.is_frequently_use_car, x.front_id, x.driving_id, x.mileage_id,
         fa.url AS front_url, da.url AS driving_url, ma.url AS mileage_url
    FROM vehicles v
    LEFT JOIN vehicle_extras x ON x.vehicle_id = v.id
    LEFT JOIN attachments fa ON fa.id = x.front_id
    LEFT JOIN attachments da ON da.id = x.driving_id
    LEFT JOIN attachments ma ON ma.id = x.mileage_id`

/**
 * Splits a plate as typed into region code and the rest: "闽c 12345" with region "min" → ["min", "C12345"].
 * A leading province character overrides the chosen region when it is one of the dictionary's.
 */
async function readPlate(db: Db, districtText: string | undefined, noText: string | undefined): Promise<{ district: string; no: string; plate: string }> {
  // Separators go first, so that "闽·c12345" becomes "闽C12345" and its first character can be
  // looked up as a region name.
  let no = (noText ?? '').replace(/[\s·.-]/g, '').toUpperCase()
  if (no === '') refuse('请输入车牌号码')
  // The chosen region matters only when the plate does not start with a known province character;
  // with neither given, "min" is used.
  let district = (districtText ?? '').trim() || 'min'
  const lead = await get<{ code: string }>(db, 'SELECT code FROM dictionary_entries WHERE dic_alias = ? AND name = ?', PLATE_DICTIONARY, no[0])
  if (lead) {
    district = lead.code
    no = no.slice(1)
  }
  const regionName = await dictionaryName(db, PLATE_DICTIONARY, district)
  if (!regionName) refuse('车牌省份无效')
  // One letter, four to six letters or digits, then an optional 挂 or 学: "C12345" and "A1234挂"
  // pass, "12345" does not. The test runs after the province character has been cut off, as that
  // would fail it.
  if (!/^[A-Z][A-Z0-9]{4,6}[挂学]?$/.test(no)) refuse('车牌号码格式有误')
  return { district, no, plate: regionName + no }
}

/**
 * Turns a photo id sent as text into a number, or null when blank. The photo must exist and have
 * been uploaded by the same account; the twelve-digit limit keeps the number exact.
 */
async function readPhotoId(db: Db, userId: number, text: string | undefined): Promise<number | null> {
  const t = (text ?? '').trim()
  if (t === '') return null
  if (!/^\d{1,12}$/.test(t)) refuse('照片编号有误')
  const owner = await get<{ user_id: number }>(db, 'SELECT user_id FROM attachments WHERE id = ?', Number(t))
  if (!owner) refuse('照片不存在，请重新上传')
  if (owner.user_id !== userId) forbid('只能使用本账号上传的照片')
  return Number(t)
}

/** Adds a vehicle to the account (no id) or updates one of its own (with id). */
/** The account a vehicle belongs to, or undefined when there is no such vehicle. */
export async function vehicleOwnerId(db: Db, id: number): Promise<number | undefined> {
  return (await get<{ user_id: number }>(db, 'SELECT user_id FROM vehicles WHERE id = ?', id))?.user_id
}

export async function saveVehicle(db: Db, userId: number, input: VehicleInput): Promise<number> {
  return transaction(db, async (trx) => {
    // The `userId` in the input is only compared, never stored: the owner is the `userId`
    // argument. Leaving it out is allowed.
    if (input.userId && input.userId !== String(userId)) forbid('只能为本账号添加爱车')
    const realName = (input.realName ?? '').trim()
    if (realName === '') refuse('请输入真实姓名')
    const mobile = (input.mobile ?? '').trim()
    if (!isMobile(mobile)) refuse('手机号码格式有误，请重试')
    const { district, no, plate } = await readPlate(trx, input.vehicleDistrict, input.vehicleNo)
    const usual = (input.isFrequentlyUseCar ?? '').trim() || 'no'
    if (usual !== 'yes' && usual !== 'no') refuse('常用车辆选项无效')
    const frontId = await readPhotoId(trx, userId, input.frontId)
    const drivingId = await readPhotoId(trx, userId, input.drivingId)
    const mileageId = await readPhotoId(trx, userId, input.mileageId)
    const now = nowText()
    const idText = (input.id ?? '').trim()
    let id: number
    if (idText !== '') {
      if (!/^\d{1,12}$/.test(idText)) refuse('车辆编号有误')
      id = Number(idText)
      const owner = await get<{ user_id: number }>(trx, 'SELECT user_id FROM vehicles WHERE id = ?', id)
      // A vehicle of another account gets the same answer as one that does not exist.
      if (!owner || owner.user_id !== userId) notFound('车辆不存在')
    } else {
      // 0 stands for "new" until the insert supplies the real id. The later `if (id)` depends on
      // this, and `id <> 0` in the plate check then excludes no stored vehicle.
      id = 0
    }
    // Plates are unique across all accounts. Leaving out the vehicle's own row lets it be saved
    // again with its plate unchanged.
    const taken = await get(trx, 'SELECT id FROM vehicles WHERE plate = ? AND id <> ?', plate, id)
    if (taken) refuse('该车牌号已被绑定')
    if (id) {
      await run(
        trx,
        `UPDATE vehicles SET vehicle_district = ?, vehicle_no = ?, plate = ?, real_name = ?, mobile = ?, updated_at = ? WHERE id = ?`,
        district,
        no,
        plate,
        realName,
        mobile,
        now,
        id,
      )
    } else {
      const info = await insertId(
        trx,
        `INSERT INTO vehicles (user_id, vehicle_district, vehicle_no, plate, real_name, mobile, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        userId,
        district,
        no,
        plate,
        realName,
        mobile,
        now,
        now,
      )
      id = info
    }
    // Marking one car as usual clears the mark on the account's other cars, so one save cannot
    // leave two. Saving "no" touches no other car, so an account may have none marked.
    if (usual === 'yes') {
      await run(
        trx,
        `UPDATE vehicle_extras SET is_frequently_use_car = 'no'
          WHERE vehicle_id IN (SELECT id FROM vehicles WHERE user_id = ?) AND vehicle_id <> ?`,
        userId,
        id,
      )
    }
    // The side row is created or fully overwritten. A photo id left blank in an update therefore
    // removes the stored link instead of keeping it.
    await run(
      trx,
      `INSERT INTO vehicle_extras (vehicle_id, is_frequently_use_car, front_id, driving_id, mileage_id) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (vehicle_id) DO UPDATE SET is_frequently_use_car = excluded.is_frequently_use_car,
         front_id = excluded.front_id, driving_id = excluded.driving_id, mileage_id = excluded.mileage_id`,
      id,
      usual,
      frontId,
      drivingId,
      mileageId,
    )
    return id
  })
}

/**
 * Loads the whole code-to-name map in one query, so a list of vehicles needs no lookup per row.
 */
async function regionNames(db: Db): Promise<Map<string, string>> {
  const rows = await all<{ code: string; name: string }>(db, 'SELECT code, name FROM dictionary_entries WHERE dic_alias = ?', PLATE_DICTIONARY)
  return new Map(rows.map((r) => [r.code, r.name]))
}

/**
 * `plateLabel` is built from the current region name, for example "闽·C12345" beside the stored
 * plate "闽C12345". It is blank when the region code is no longer in the dictionary.
 */
function view(r: VehicleDbRow, regions: Map<string, string>) {
  const region = regions.get(r.vehicle_district)
  return {
    id: r.id,
    userId: r.user_id,
    // The booking page reads the plate parts and owner under these names…
    vehicle_district: r.vehicle_district,
    vehicle_no: r.vehicle_no,
    real_name: r.real_name,
    mobile: r.mobile,
    // …and the vehicle form under these.
    vehicleDistrict: r.vehicle_district,
    vehicleNo: r.vehicle_no,
    realName: r.real_name,
    plate: r.plate,
    plateLabel: region ? `${region}·${r.vehicle_no}` : '',
    isFrequentlyUseCar: r.is_frequently_use_car ?? 'no',
    frontId: r.front_id === null ? '' : String(r.front_id),
    frontUrl: r.front_url ?? '',
    drivingId: r.driving_id === null ? '' : String(r.driving_id),
    drivingUrl: r.driving_url ?? '',
    mileageId: r.mileage_id === null ? '' : String(r.mileage_id),
    mileageUrl: r.mileage_url ?? '',
    createDate: r.created_at,
  }
}

/**
 * The usual car comes first, then the oldest. Cars without an extras row fall into the ELSE
 * branch, and the id settles equal times so that pages do not overlap.
 */
export async function listVehicles(db: Db, userId: number, offset: number, limit: number) {
  const rows = await all<VehicleDbRow>(
    db,
    `${SELECT_VEHICLE} WHERE v.user_id = ?
        ORDER BY CASE WHEN x.is_frequently_use_car = 'yes' THEN 0 ELSE 1 END, v.created_at, v.id LIMIT ? OFFSET ?`,
    userId,
    limit,
    offset,
  )
  const regions = await regionNames(db)
  return rows.map((r) => view(r, regions))
}

export async function vehicleDetails(db: Db, userId: number, id: number) {
  const row = await get<VehicleDbRow>(db, `${SELECT_VEHICLE} WHERE v.id = ?`, id)
  if (!row || row.user_id !== userId) notFound('车辆不存在')
  return view(row, await regionNames(db))
}

/**
 * Deletes the account's vehicles, all or none. A vehicle with work orders, maintenance cards or repair
 * points is kept: deleting it would lose what the customer holds and the stores' records.
 */
export async function deleteVehicles(db: Db, userId: number, ids: number[]): Promise<number> {
  return transaction(db, async (trx) => {
    // An id given twice fails on its second turn, because its row is already gone, and that undoes
    // the whole call. An empty list deletes nothing and returns 0.
    for (const id of ids) {
      const owner = await get<{ user_id: number }>(trx, 'SELECT user_id FROM vehicles WHERE id = ?', id)
      if (!owner || owner.user_id !== userId) notFound('车辆不存在')
      // A SELECT of EXISTS tests yields one row even when nothing matches, hence the `!`. A points
      // row that has dropped to 0 does not block deletion, but a maintenance card does whatever
      // its balance.
      const inUse = (await get<{ used: number }>(
        trx,
        `SELECT EXISTS (SELECT 1 FROM repairs WHERE vehicle_id = ?)
               OR EXISTS (SELECT 1 FROM maintenances WHERE vehicle_id = ?)
               OR EXISTS (SELECT 1 FROM maintenance_cards WHERE vehicle_id = ?)
               OR EXISTS (SELECT 1 FROM repair_points WHERE vehicle_id = ? AND points > 0) AS used`,
        id,
        id,
        id,
        id,
      ))!
      if (inUse.used) refuse('该车辆已有服务记录或权益，不能删除')
      await run(trx, 'DELETE FROM vehicles WHERE id = ?', id)
    }
    return ids.length
  })
}
