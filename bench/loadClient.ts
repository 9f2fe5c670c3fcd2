// One load generator process of the server benchmark: keep-alive connections that each send
// the next request as soon as the last answer ended, for a while; prints the count and a
// latency histogram (10 µs buckets) as JSON. Run by bench/load.ts.
import { Agent, request } from 'node:http'

const [port, method, path, connectionsText, durationText, encodings = ''] = process.argv.slice(2)
const connections = Number(connectionsText)
const until = Date.now() + Number(durationText)
const agent = new Agent({ keepAlive: true, maxSockets: connections })
const BUCKET_US = 10
const histogram = new Uint32Array(100_000 / BUCKET_US)
let count = 0
let errors = 0

function one(): Promise<void> {
  return new Promise((done) => {
    const start = process.hrtime.bigint()
    const req = request({ host: '127.0.0.1', port: Number(port), method, path, agent, headers: { 'content-length': 0, ...(encodings ? { 'accept-encoding': encodings } : {}) } }, (res) => {
      res.on('data', () => {})
      res.on('end', () => {
        const us = Number(process.hrtime.bigint() - start) / 1000
        if (res.statusCode === 200) {
          count++
          histogram[Math.min(histogram.length - 1, Math.floor(us / BUCKET_US))]++
        } else errors++
        done()
      })
    })
    req.on('error', () => {
      errors++
      done()
    })
    req.end()
  })
}

async function loop(): Promise<void> {
  while (Date.now() < until) await one()
}

await Promise.all(Array.from({ length: connections }, loop))
agent.destroy()
const sparse: Record<number, number> = {}
histogram.forEach((n, i) => {
  if (n) sparse[i * BUCKET_US] = n
})
process.stdout.write(JSON.stringify({ count, errors, histogram: sparse }))
