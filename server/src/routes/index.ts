import type { FastifyPluginAsync } from 'fastify'
import uploadRoutes from './uploads.js'

/** The platform's own endpoints (accounts, stores, work orders, reservations, coupons, uploads, sandbox). */
const coreRoutes: FastifyPluginAsync = async (app) => {
  await app.register(uploadRoutes)
}

export default coreRoutes
