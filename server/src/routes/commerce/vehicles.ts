/*
 * Endpoints for the vehicles of the signed-in account: adding or changing, listing, showing and
 * deleting them. The account id passed to the repository comes from the session, so that the
 * queries can be held to the caller's own vehicles.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { ownListRoute, route } from '../../lib/route.js'
import { requireUser } from '../../plugins/session.js'
import { id, idList, text } from '../../schemas/common.js'
import { parseIdList, requireId } from '../../repositories/commerce/common.js'
import { deleteVehicles, listVehicles, saveVehicle, vehicleDetails, type VehicleInput } from '../../repositories/commerce/vehicles.js'

const vehicleRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  route<VehicleInput>(app, 'appParkingVehicleInfo/saveOrUpdate', {
    fields: {
      id,
      userId: id,
      realName: text(30),
      mobile: text(20),
      vehicleNo: text(20),
      vehicleDistrict: text(20),
      isFrequentlyUseCar: text(5),
      frontId: id,
      drivingId: id,
      mileageId: id,
    },
    handler: async (input, req) => {
      const user = await requireUser(req)
      // Decides only the wording of the answer; saveVehicle receives the input as sent. A blank id
      // means an added vehicle, while an id such as "12" means a changed one.
      const isNew = !(input.id ?? '').trim()
      const vehicleId = await saveVehicle(db, user.id, input)
      return ok({ id: String(vehicleId) }, isNew ? '爱车添加成功' : '爱车修改成功')
    },
  })

  // obj: the account's vehicles, the list itself.
  ownListRoute(app, 'appParkingVehicleInfo/getVehicleList', async (userId, offset, rows) => await listVehicles(db, userId, offset, rows))

  route<{ id?: string }>(app, 'appParkingVehicleInfo/getVehicleDetails', {
    fields: { id },
    // Arguments are evaluated in order, so a missing session is answered before a missing vehicle
    // id.
    handler: async (input, req) => ok(await vehicleDetails(db, (await requireUser(req)).id, requireId(input.id, '请指定车辆'))),
  })

  // `id`: one id or several joined by ",".
  route<{ id?: string }>(app, 'appParkingVehicleInfo/delete', {
    fields: { id: idList },
    handler: async (input, req) => {
      const user = await requireUser(req)
      // The id list is parsed before deleteVehicles starts, so a list that is refused deletes
      // nothing.
      const count = await deleteVehicles(db, user.id, parseIdList(input.id, '请选择要删除的车辆'))
      return ok({ count }, '删除成功')
    },
  })
}

export default vehicleRoutes
