// Entry of a browser-test server (see fixtures.ts): the reference server, stopped when the test
// worker that started it goes away. The worker holds this process's stdin open; its end, even
// after the worker was killed, shuts the server down cleanly instead of leaving it listening.
process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'))
process.stdin.resume()
await import('../server/main.ts')

export {}
