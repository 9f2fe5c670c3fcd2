import type { FastifyInstance } from 'fastify'

export default async function storeRoutes(_app: FastifyInstance): Promise<void> {}
