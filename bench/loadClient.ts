// One load generator process of the server benchmarks: keep-alive connections that each send
// the next request as soon as the last answer ended, for a while; prints the count and a
// latency histogram (10 µs buckets, up to 1 s) as JSON. Run by bench/load.ts and bench/engines.ts.
//
// Arguments: ports (one, or several separated by commas: connection i uses the i-th in turn),
// method, path, connections, milliseconds, accepted encodings (may be empty), and optionally a
// JSON object { cookie, expect }: the cookie header to send, and a text the body must contain for
// the answer to count (a 200 that refuses, such as an order refused for stock, is an error).
import { Agent, request } from 'node:http'

interface Options {
  cookie?: string
  expect?: string
}

const [portsText, method, path, connectionsText, durationText, encodings = '', optionsText = '{}'] = process.argv.slice(2)
const ports = portsText.split(',').map(Number)
const options = JSON.parse(optionsText) as Options
const connections = Number(connectionsText)
const until = Date.now() + Number(durationText)
const agent = new Agent({ keepAlive: true, maxSockets: connections })
const BUCKET_US = 10
const histogram = new Uint32Array(1_000_000 / BUCKET_US)
const headers: Record<string, string | number> = { 'content-length': 0 }
if (encodings) headers['accept-encoding'] = encodings
if (options.cookie) headers.cookie = options.cookie
let count = 0
let errors = 0
/** Answers that did not count, by status ('refused' for a 200 without the expected text, 'socket' for a failed connection). */
const failures: Record<string, number> = {}

function fail(kind: string): void {
  errors++
  failures[kind] = (failures[kind] ?? 0) + 1
}

function one(port: number): Promise<void> {
  return new Promise((done) => {
    const start = process.hrtime.bigint()
    const req = request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      let body = ''
      if (options.expect) res.setEncoding('utf8').on('data', (d: string) => (body += d))
      else res.on('data', () => {})
      res.on('end', () => {
        const us = Number(process.hrtime.bigint() - start) / 1000
        if (res.statusCode !== 200) fail(String(res.statusCode))
        else if (options.expect && !body.includes(options.expect)) fail('refused')
        else {
          count++
          histogram[Math.min(histogram.length - 1, Math.floor(us / BUCKET_US))]++
        }
        done()
      })
    })
    req.on('error', () => {
      fail('socket')
      done()
    })
    req.end()
  })
}

async function loop(port: number): Promise<void> {
  while (Date.now() < until) await one(port)
}

await Promise.all(Array.from({ length: connections }, (_, i) => loop(ports[i % ports.length])))
agent.destroy()
const sparse: Record<number, number> = {}
histogram.forEach((n, i) => {
  if (n) sparse[i * BUCKET_US] = n
})
process.stdout.write(JSON.stringify({ count, errors, failures, histogram: sparse }))
