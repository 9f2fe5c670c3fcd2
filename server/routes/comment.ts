import type { FastifyInstance } from 'fastify'

export default async function commentRoutes(_app: FastifyInstance): Promise<void> {}
