// One load generator process of the server benchmarks: keep-alive connections that each send
// the next request as soon as the last answer ended, for a while; prints the count and a
// latency histogram as JSON. Run through measureLoad of bench/support.ts: it prints "ready", starts
// on a line on its standard input, then prints its figures on the last line.
//
// Arguments: ports (one, or several separated by commas: connection i uses the i-th in turn),
// method, path (or @file: a file of paths, one a line, which each connection sends in turn, the
// connections starting at different lines), connections, milliseconds, accepted encodings (may be
// empty), and optionally a JSON object { cookie, expect, start }: the cookie header to send, a text
// the body must contain for the answer to count (a 200 that refuses, such as an order refused for
// stock, is an error), and the line of the path list the first connection starts at.
//
// The histogram's buckets are spaced by a factor of 1.02 from 1 µs to 60 s: each key is the
// middle of its bucket in µs (rounded to 0.1), within 1 % of every time the bucket holds, so that a
// slow answer reads as what it took; the few longer ones count in the last bucket.
import { readFileSync } from 'node:fs'
import { Agent, request } from 'node:http'

interface Options {
  cookie?: string
  expect?: string
  /** The line of the path list the first connection starts at (each process of a run another). */
  start?: number
}

const [portsText, method, pathText, connectionsText, durationText, encodings = '', optionsText = '{}'] = process.argv.slice(2)
const ports = portsText.split(',').map(Number)
const paths = pathText.startsWith('@')
  ? readFileSync(pathText.slice(1), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
  : [pathText]
const options = JSON.parse(optionsText) as Options
const connections = Number(connectionsText)
const agent = new Agent({ keepAlive: true, maxSockets: connections })

const GROWTH = 1.02
const LOG_GROWTH = Math.log(GROWTH)
const histogram = new Uint32Array(Math.ceil(Math.log(60e6) / LOG_GROWTH) + 1)
const bucketOf = (us: number) => Math.min(histogram.length - 1, Math.max(0, Math.floor(Math.log(us) / LOG_GROWTH)))
const middleOf = (bucket: number) => Math.round(GROWTH ** (bucket + 0.5) * 10) / 10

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

function one(port: number, path: string): Promise<void> {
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
          histogram[bucketOf(us)]++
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

async function loop(connection: number): Promise<void> {
  const port = ports[connection % ports.length]
  // Spread over the list, so that the connections do not ask for the same path at once.
  let next = ((options.start ?? 0) + Math.floor((connection * paths.length) / connections)) % paths.length
  while (Date.now() < until) {
    await one(port, paths[next])
    next = (next + 1) % paths.length
  }
}

// Every connection is open before the run, and every client of a run starts on one signal: a
// connection that opens while the server is busy with others waits seconds for its first answer
// (Node serves the open ones first), so a client started late by its own start-up would time
// that, not the server.
await Promise.all(Array.from({ length: connections }, (_, i) => one(ports[i % ports.length], paths[0])))
count = 0
errors = 0
histogram.fill(0)
for (const kind of Object.keys(failures)) delete failures[kind]
process.stdout.write('ready\n')
await new Promise((go) => process.stdin.once('data', go))
process.stdin.destroy()
const until = Date.now() + Number(durationText)
await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)))
agent.destroy()
const sparse: Record<number, number> = {}
histogram.forEach((n, i) => {
  if (n) sparse[middleOf(i)] = (sparse[middleOf(i)] ?? 0) + n
})
process.stdout.write(JSON.stringify({ count, errors, failures, histogram: sparse }))
