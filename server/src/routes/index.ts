/*
 * Registers the platform's own route plugins on one Fastify instance, each awaited before the
 * next. Plugins such as the coupon routes read `app.db` while registering, so the database must be
 * attached first. The commerce routes are not registered here.
 */
import type { FastifyPluginAsync } from 'fastify'
import accountRoutes from './accounts.js'
import couponRoutes from './coupons.js'
import messageRoutes from './messages.js'
import shareRoutes from './shares.js'
import reservationRoutes from './reservations.js'
import storeRoutes from './stores.js'
import uploadRoutes from './uploads.js'
import workOrderRoutes from './workorders.js'

/** The platform's own endpoints (accounts, stores, work orders, reservations, coupons, uploads, messages, sandbox). */
const coreRoutes: FastifyPluginAsync = async (app) => {
  await app.register(accountRoutes)
  await app.register(storeRoutes)
  await app.register(workOrderRoutes)
  await app.register(reservationRoutes)
  await app.register(couponRoutes)
  await app.register(uploadRoutes)
  await app.register(messageRoutes)
  await app.register(shareRoutes)
}

export default coreRoutes
