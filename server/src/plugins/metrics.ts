import type { FastifyInstance } from 'fastify'
import type pg from 'pg'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'

declare module 'fastify' {
  interface FastifyInstance {
    /** Prometheus metrics of this process; served by server.ts on METRICS_PORT only. */
    metrics: Registry
  }
}

/**
 * Request counts and latencies by route, the database pool (PostgreSQL) and the process's own figures
 * (uptime, memory, event loop). Routes are named by their pattern, never by the address asked for, so
 * an attacker cannot grow the label set.
 */
export function registerMetrics(app: FastifyInstance, pool?: pg.Pool): void {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'HTTP requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by method and route',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  })
  const started = Date.now()
  new Gauge({
    name: 'process_uptime_seconds',
    help: 'Seconds since this server process started',
    registers: [registry],
    collect() {
      this.set((Date.now() - started) / 1000)
    },
  })
  if (pool) {
    const gauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [registry],
        collect() {
          this.set(read())
        },
      })
    gauge('db_pool_connections', 'Connections the database pool holds', () => pool.totalCount)
    gauge('db_pool_idle_connections', 'Idle connections of the database pool', () => pool.idleCount)
    gauge('db_pool_waiting_requests', 'Queries waiting for a free connection', () => pool.waitingCount)
  }
  app.decorate('metrics', registry)
  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions.url ?? 'unknown'
    requests.inc({ method: req.method, route, status: String(reply.statusCode) })
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000)
    done()
  })
}
