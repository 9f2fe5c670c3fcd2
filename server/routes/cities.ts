import type { FastifyInstance } from 'fastify'

export default async function citiesRoutes(_app: FastifyInstance): Promise<void> {}
