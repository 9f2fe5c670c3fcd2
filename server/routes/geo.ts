import type { FastifyInstance } from 'fastify'

export default async function geoRoutes(_app: FastifyInstance): Promise<void> {}
