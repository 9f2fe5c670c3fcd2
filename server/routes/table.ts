import type { FastifyInstance } from 'fastify'

export default async function tableRoutes(_app: FastifyInstance): Promise<void> {}
