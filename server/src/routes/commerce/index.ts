/*
 * Registers the commerce route plugins one after another on the same app, awaiting each before the
 * next. The bank and mall plugins read app.db while being registered, so the database must be
 * attached to app before this plugin runs.
 */
import type { FastifyPluginAsync } from 'fastify'
import bankRoutes from './bank.js'
import mallRoutes from './mall.js'
import orderRoutes from './orders.js'
import otherRoutes from './other.js'
import payPasswordRoutes from './pay-password.js'
import referenceRoutes from './reference.js'
import vehicleRoutes from './vehicles.js'
import walletRoutes from './wallet.js'

/** Wallet, bank cards, payment password, mall, orders, vehicles, dictionary and protocol endpoints. */
const commerceRoutes: FastifyPluginAsync = async (app) => {
  await app.register(walletRoutes)
  await app.register(payPasswordRoutes)
  await app.register(bankRoutes)
  await app.register(mallRoutes)
  await app.register(orderRoutes)
  await app.register(vehicleRoutes)
  await app.register(referenceRoutes)
  await app.register(otherRoutes)
}

export default commerceRoutes
