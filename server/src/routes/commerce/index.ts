import type { FastifyPluginAsync } from 'fastify'

/** Wallet, bank cards, payment password, mall, vehicles, dictionary and protocol endpoints. */
const commerceRoutes: FastifyPluginAsync = async () => {}

export default commerceRoutes
