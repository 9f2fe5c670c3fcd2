// Metrics in Prometheus's text format: requests by route, their latency, orders placed, the
// PostgreSQL pool's use and the process's own figures. Served at GET /metrics on the main port
// with METRICS_TOKEN, and/or on METRICS_PORT, a listener of its own for the operator's network.
import cluster from 'node:cluster'
import { createHash, timingSafeEqual } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { Config } from '../config.ts'
import type { PoolUse } from '../db/engine.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Present only while the metrics are served (METRICS_PORT or METRICS_TOKEN set). */
    metrics?: AppMetrics
  }
}

export interface AppMetrics {
  readonly registry: Registry
  /** Counts one order stored. */
  ordersPlaced(): void
}

export function metricsServed(config: Pick<Config, 'metricsPort' | 'metricsToken'>): boolean {
  return config.metricsPort !== undefined || config.metricsToken !== ''
}

// From 5 ms (a catalogue read from memory) to 10 s (the longest a request may take is 30 s).
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

/** A request that matched no route is counted under one label, so that probing URLs cannot grow the series. */
export const UNMATCHED = 'unmatched'

const digest = (s: string) => createHash('sha256').update(s).digest()

function bearerMatches(header: string | undefined, token: string): boolean {
  const given = header?.startsWith('Bearer ') ? header.slice(7) : ''
  // Digests keep the comparison constant-time whatever the lengths.
  return given !== '' && timingSafeEqual(digest(given), digest(token))
}

/**
 * Counts every reply of the app and decorates it with `metrics`; adds `GET /metrics` when
 * METRICS_TOKEN is set. Does nothing when the metrics are not served. Call it before the routes
 * are registered, at the root, so that its hook sees them all.
 */
export function registerMetrics(app: FastifyInstance): void {
  if (!metricsServed(app.config)) return
  const registry = new Registry()
  const registers = [registry]
  collectDefaultMetrics({ register: registry })

  const requests = new Counter({
    name: 'http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status code',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  })
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from the arrival of a request to the end of its reply, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers,
  })
  const orders = new Counter({ name: 'orders_placed_total', help: 'Orders placed by guests', registers })
  // SQLite has no pool: then there are no such series at all.
  if (app.db.poolUse()) {
    const poolGauge = (name: string, help: string, read: (use: PoolUse) => number) =>
      new Gauge({
        name,
        help,
        registers,
        collect() {
          const use = app.db.poolUse()
          if (use) this.set(read(use))
        },
      })
    poolGauge('db_pool_connections', 'PostgreSQL connections open in this process’s pool', (u) => u.total)
    poolGauge('db_pool_idle_connections', 'Open PostgreSQL connections not in use', (u) => u.idle)
    poolGauge('db_pool_waiting_requests', 'Queries waiting for a free PostgreSQL connection', (u) => u.waiting)
  }

  app.addHook('onResponse', (request, reply, done) => {
    const labels = { method: request.method, route: request.routeOptions.url ?? UNMATCHED }
    requests.inc({ ...labels, status: String(reply.statusCode) })
    latency.observe(labels, reply.elapsedTime / 1000)
    done()
  })

  app.decorate('metrics', { registry, ordersPlaced: () => orders.inc() } satisfies AppMetrics)

  const token = app.config.metricsToken
  if (token) {
    app.get('/metrics', async (request, reply) => {
      reply.header('Cache-Control', 'no-store')
      if (!bearerMatches(request.headers.authorization, token)) {
        return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'metrics token required' })
      }
      return reply.type(registry.contentType).send(await registry.metrics())
    })
  }
}

interface Scrape {
  contentType: string
  body(): Promise<string>
}

/** The listener of METRICS_PORT: `GET /metrics` and nothing else, no token (the port is the operator's to fence). */
export async function metricsListener(scrape: Scrape): Promise<FastifyInstance> {
  const server = Fastify({ logger: false })
  server.get('/metrics', async (_request, reply) => reply.header('Cache-Control', 'no-store').type(scrape.contentType).send(await scrape.body()))
  return server
}

/** What one process counted. */
export function processScrape(registry: Registry): Scrape {
  return { contentType: registry.contentType, body: () => registry.metrics() }
}

/**
 * With WORKERS > 1 the primary serves METRICS_PORT: each scrape asks every worker for its figures
 * (over the cluster's channel) and adds them up; process start times are left out, versions
 * taken once, event-loop lags averaged.
 */
export function clusterScrape(): Scrape {
  const aggregator = new AggregatorRegistry()
  return { contentType: aggregator.contentType, body: () => aggregator.clusterMetrics() }
}

/** In a worker: answer the primary's requests for this process's figures. */
export function shareWithPrimary(registry: Registry): void {
  if (!cluster.isWorker) return
  AggregatorRegistry.setRegistries([registry])
  // Its constructor is what starts listening for the primary's requests.
  new AggregatorRegistry()
}
