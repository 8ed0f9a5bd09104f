/*
 * Exercises the vehicle endpoints and the read-only catalogue endpoints through the test app. The
 * vehicle tests upload photos, save a vehicle that refers to them by id, and follow that id
 * through list, details, booking, editing and deletion. They also check that a session reaches
 * only its own photos and vehicles, and that a plate stays with one vehicle. The reference tests
 * look at the shape of the answers and at a few known entries, relying on the data the app is
 * seeded with.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../../src/repositories/sessions.js'
import { useTestApp } from '../helper.js'
import { get } from '../../src/lib/sql.js'

const t = useTestApp({ each: true })

/**
 * Uploads a photo as the given session and returns its id. The uploading account matters, because
 * saving a vehicle with someone else's photo is refused.
 */
async function upload(sessionId: string): Promise<string> {
  return (await t.upload(sessionId, 'car')).imgid
}

describe('vehicles', () => {
  it('adds a vehicle with its photos, lists it for booking and reads it back for editing', async () => {
    const sessionId = await t.login('13900000001')
    // The awaits inside the array run one after another, giving three separate photo ids in a
    // known order.
    const [front, driving, mileage] = [await upload(sessionId), await upload(sessionId), await upload(sessionId)]
    // An empty id asks for a new vehicle. The plate is entered untidily to show the clean-up: 'c
    // 5a6b7' loses its blank and is upper-cased to 'C5A6B7'.
    const saved = await t.call('appParkingVehicleInfo/saveOrUpdate', {
      sessionId,
      id: '',
      userId: '',
      realName: '林晓',
      mobile: '13811112222',
      vehicleNo: 'c 5a6b7',
      vehicleDistrict: 'min',
      isFrequentlyUseCar: 'no',
      frontId: front,
      drivingId: driving,
      mileageId: mileage,
    })
    expect(saved.success).toBe(true)

    const list = await t.call('appParkingVehicleInfo/getVehicleList', { sessionId, page: 1, rows: 99 })
    // This list answers with a plain array in obj, unlike the paged endpoints that answer { rows,
    // total }.
    expect(Array.isArray(list.obj)).toBe(true)
    // Saving returns the id as text while the list holds it as a number, so one side is converted
    // before the strict comparison.
    const car = list.obj.find((v: { id: number }) => String(v.id) === saved.obj.id)
    // List rows carry the region under both vehicle_district and vehicleDistrict, and callers of
    // either spelling depend on that.
    expect(car).toMatchObject({ vehicle_district: 'min', vehicle_no: 'C5A6B7', real_name: '林晓', mobile: '13811112222', vehicleDistrict: 'min' })

    const detail = await t.call('appParkingVehicleInfo/getVehicleDetails', { sessionId, id: saved.obj.id })
    expect(detail.obj).toMatchObject({
      realName: '林晓',
      vehicleNo: 'C5A6B7',
      isFrequentlyUseCar: 'no',
      frontId: front,
      drivingId: driving,
      mileageId: mileage,
      frontUrl: expect.stringMatching(/^\/files\//),
    })

    // The car can be booked at a store (the reservation module reads the same vehicle).
    const store = (await t.call('mallAppStore/getStoreList', { page: 1, rows: 1 })).obj.rows[0]
    const later = new Date(Date.now() + 86_400_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    // Builds tomorrow's date at 10:00 from local parts, with 1 added to the zero-based month.
    // toISOString would give the UTC date, which can be a different day from the local one.
    const when = `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())} 10:00:00`
    const booked = await t.call('tenAppReserve/addReservation', {
      sessionId,
      storeId: store.id,
      carId: saved.obj.id,
      mobile: '13811112222',
      contactName: '林晓',
      reserveType: 0,
      reserveTime: when,
      remark: '',
    })
    expect(booked.success).toBe(true)

    // Editing keeps the id; deleting removes it.
    const edited = await t.call('appParkingVehicleInfo/saveOrUpdate', {
      sessionId,
      id: saved.obj.id,
      realName: '林晓晓',
      mobile: '13811112222',
      vehicleNo: '闽D12345',
      vehicleDistrict: 'min',
      isFrequentlyUseCar: 'yes',
    })
    expect(edited.obj.id).toBe(saved.obj.id)
    const again = await t.call('appParkingVehicleInfo/getVehicleDetails', { sessionId, id: saved.obj.id })
    // The region sign is dropped from the plate, '闽D12345' becoming 'D12345', since
    // vehicleDistrict already holds it. The edit sent no photo ids and frontId is now empty, so
    // saving replaces the photo fields rather than keeping old values that were left out.
    expect(again.obj).toMatchObject({ realName: '林晓晓', vehicleNo: 'D12345', vehicleDistrict: 'min', isFrequentlyUseCar: 'yes', frontId: '' })
    // The reservation made above does not prevent deletion; the records that do are covered by the
    // plate test below.
    expect((await t.call('appParkingVehicleInfo/delete', { sessionId, id: saved.obj.id })).success).toBe(true)
    expect((await t.call('appParkingVehicleInfo/getVehicleDetails', { sessionId, id: saved.obj.id })).rescode).toBe(404)
  })

  it('refuses photos uploaded by another account and other accounts’ vehicles', async () => {
    const owner = await t.login('13900000002')
    const other = await t.login('13900000001')
    const photo = await upload(owner)
    const reply = await t.call('appParkingVehicleInfo/saveOrUpdate', {
      sessionId: other,
      realName: '林晓',
      mobile: '13811112222',
      vehicleNo: 'C99999',
      vehicleDistrict: 'min',
      frontId: photo,
    })
    // Apart from the photo the request is valid, so the 403 comes from the photo belonging to the
    // other account.
    expect(reply).toMatchObject({ success: false, rescode: 403 })

    const ownCar = (await t.call('appParkingVehicleInfo/getVehicleList', { sessionId: owner, page: 1, rows: 99 })).obj[0]
    // Another account's vehicle answers 404, the same as one that was deleted, so the reply does
    // not reveal that the id exists.
    expect((await t.call('appParkingVehicleInfo/getVehicleDetails', { sessionId: other, id: ownCar.id })).rescode).toBe(404)
    expect((await t.call('appParkingVehicleInfo/delete', { sessionId: other, id: ownCar.id })).rescode).toBe(404)
    // Saving with a foreign id must neither take the vehicle over nor quietly create a new one; it
    // answers 404 like reading and deleting do.
    const hijack = await t.call('appParkingVehicleInfo/saveOrUpdate', {
      sessionId: other,
      id: ownCar.id,
      realName: 'x',
      mobile: '13811112222',
      vehicleNo: 'C77777',
      vehicleDistrict: 'min',
    })
    expect(hijack.rescode).toBe(404)
  })

  it('keeps a plate on one vehicle and a vehicle with work orders or cards from being deleted', async () => {
    const sessionId = await t.login('13900000001')
    // The same region and number as a stored vehicle, so the clash is found on the full plate.
    const taken = await t.call('appParkingVehicleInfo/saveOrUpdate', {
      sessionId,
      realName: '林晓',
      mobile: '13811112222',
      vehicleNo: 'C12345',
      vehicleDistrict: 'min',
    })
    expect(taken).toMatchObject({ success: false, msg: '该车牌号已被绑定' })
    // The table stores the plate whole, region sign first, so 'min' plus 'C12345' is looked up as
    // '闽C12345'.
    const car = (await get<{ id: number; user_id: number }>(t.app.db, `SELECT id, user_id FROM vehicles WHERE plate = '闽C12345'`))!
    // Opens a session straight from the user id, because the test knows the owner only by that.
    // Deleting as the owner rules out the 404 for foreign vehicles and leaves the service records
    // as the reason for refusal.
    const ownerSession = await createSession(t.app.db, car.user_id)
    const del = await t.call('appParkingVehicleInfo/delete', { sessionId: ownerSession, id: car.id })
    expect(del).toMatchObject({ success: false, msg: '该车辆已有服务记录或权益，不能删除' })
    // get yields undefined when no row matches, so a defined result means the vehicle is still
    // there.
    expect(await get(t.app.db, 'SELECT 1 FROM vehicles WHERE id = ?', car.id)).toBeDefined()
  })

  // Each case spoils one field of an otherwise valid vehicle, and the exact message shows that
  // this field was the one refused. The bad mobile, for example, has 10 digits instead of 11.
  it.each([
    ['no name', { realName: '' }, '请输入真实姓名'],
    ['a bad mobile', { mobile: '1381111222' }, '手机号码格式有误，请重试'],
    ['no plate', { vehicleNo: '' }, '请输入车牌号码'],
    ['a bad plate', { vehicleNo: 'C1' }, '车牌号码格式有误'],
    ['an unknown region', { vehicleDistrict: 'xx' }, '车牌省份无效'],
    ['a bad usual-car flag', { isFrequentlyUseCar: 'maybe' }, '常用车辆选项无效'],
    ['an unknown photo', { frontId: '999999' }, '照片不存在，请重新上传'],
  ])('refuses a vehicle with %s', async (_name, change, msg) => {
    const sessionId = await t.login('13900000001')
    const reply = await t.call('appParkingVehicleInfo/saveOrUpdate', {
      sessionId,
      realName: '林晓',
      mobile: '13811112222',
      vehicleNo: 'C55555',
      vehicleDistrict: 'min',
      isFrequentlyUseCar: 'no',
      ...change,
    })
    expect(reply).toMatchObject({ success: false, msg })
  })
})

describe('reference data', () => {
  it('answers the plate regions with code and name', async () => {
    const reply = await t.call('tenAppSystem/getDicList', { dicAlias: 'vehicleDistrict' })
    expect(reply.success).toBe(true)
    expect(reply.obj.rows).toContainEqual({ code: 'min', name: '闽' })
    // A set drops repeated codes, so equal sizes mean that no region code occurs twice.
    expect(new Set(reply.obj.rows.map((r: { code: string }) => r.code)).size).toBe(reply.obj.rows.length)
    expect(reply.obj.rows.length).toBe(31)
    expect(await t.call('tenAppSystem/getDicList', { dicAlias: 'nope' })).toMatchObject({ success: false, rescode: 404 })
  })

  it('answers the user agreement as HTML with its name', async () => {
    const reply = await t.call('mallAppProtocol/getProtocolInfo', { crslModel: 'carUserAgreement' })
    expect(reply.obj.protocolName).toBeTruthy()
    expect(reply.obj.protocolContent).toMatch(/<p>/)
    expect((await t.call('mallAppProtocol/getProtocolInfo', { crslModel: 'nothing' })).rescode).toBe(404)
  })

  it('answers districts under a region and the provinces without one', async () => {
    // Without parentCode the answer is the top level. With one, it is the level directly beneath:
    // 350500 leads to 350503.
    const provinces = await t.call('tenAppSystem/getDistrictList', {})
    expect(provinces.obj.rows.map((r: { name: string }) => r.name)).toContain('福建省')
    const quanzhou = await t.call('tenAppSystem/getDistrictList', { parentCode: '350500' })
    expect(quanzhou.obj.rows).toContainEqual(expect.objectContaining({ adcode: '350503', name: '丰泽区' }))
  })

  it('answers the remaining catalogue functions sensibly or with a reason', async () => {
    const sessionId = await t.login('13900000002')
    // The WeChat functions must answer with an ordinary refusal, here one that names WeChat,
    // instead of failing with an error.
    const wechat = await t.call('mallAppLogin/v2/getUserInfoByCode', { code: 'abc' })
    expect(wechat.success).toBe(false)
    expect(wechat.msg).toContain('微信')
    expect((await t.call('wechatRequest/getJsapiTicketConfig', { url: 'https://x.example/' })).success).toBe(false)
    expect((await t.call('mallAppLogin/v2/authGetRecommendQrCode', { sessionId })).obj.recommendCode).toBeTruthy()
    // An empty catalogue is still a normal answer with rows and total, so a caller can treat it
    // like any other page.
    expect((await t.call('tenAppUsedCarService/getUsedCarServiceList', { page: 1, rows: 10 })).obj).toEqual({ rows: [], total: 0 })
    // Commission is an amount already formatted as text with two decimals, so zero reads '0.00'
    // and not 0.
    expect((await t.call('mallAppMyTeam/authGetTeamNumAndCommission', { sessionId })).obj).toMatchObject({ teamNum: expect.any(Number), commission: '0.00' })
    expect((await t.call('mallAppMyTeam/authGetRecommendUserList', { sessionId, page: 1, rows: 10 })).obj).toMatchObject({ rows: expect.any(Array) })
    expect((await t.call('mallAppMsg/getMsgList', { sessionId, page: 1, rows: 10 })).obj.total).toBeGreaterThan(0)
    expect((await t.call('tolvarAppCarService/authGetCarServiceLogList', { sessionId, page: 1, rows: 10 })).success).toBe(true)
    expect((await t.call('mallAppCarousel/getCarouselList', {})).obj.length).toBeGreaterThan(0)
  })
})
