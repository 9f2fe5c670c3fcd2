import Fastify, { type FastifyInstance } from 'fastify'
import { loggerOptions, type BuildOptions } from '../app.ts'
import { loadConfig, type Config } from '../config.ts'

export interface UploadBuildOptions {
  config?: Partial<Config>
  logger?: BuildOptions['logger']
}

export async function buildUpload(opts: UploadBuildOptions = {}): Promise<FastifyInstance> {
  const config: Config = { ...loadConfig(), ...opts.config }
  const app = Fastify({ logger: loggerOptions(opts.logger) })
  return app
}
