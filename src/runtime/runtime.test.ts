/*
 * Exercises the phone runtime in three layers: the browser implementation, the scripted runtime
 * laid over it, and the choice between them at import. Browser tests stub the fetch and navigator
 * globals and keep files in a memory store, so no network or Cache Storage takes part. Scripted
 * tests read the call log that the runtime leaves on window. Globals, that log and the early
 * location request are shared by the whole module, which is why clean-up after each test matters
 * and why the last group reloads the modules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { askCoordinatesEarly, createBrowserRuntime, detectSystemName, geocodeUrl, isLaunchAllowed } from './browser'
import { createDevOAuthService, fileNameFromUrl, memoryStore } from './browserOnDemand'
import { createScriptedRuntime, READY_EVENT } from './scripted'

afterEach(() => {
  // The call log lives on window and would carry one test's calls into the next test's expected
  // list.
  delete window.__FORNELO_RUNTIME_CALLS__
  vi.unstubAllGlobals()
})

describe('browser runtime helpers', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'macOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'Linux'],
  ])('names the system of %s (touch points %i) %s', (ua, touch, name) => {
    // The order of the checks matters: an Android agent also contains "Linux", and an iPhone agent
    // "Mac OS X". The two Macintosh rows share one agent string and differ only in touch points, 5
    // against 0.
    expect(detectSystemName(ua, touch)).toBe(name)
  })

  it.each([
    ['http://127.0.0.1:8080/media/paycode/shop-12.png', 'shop-12.png'],
    ['http://h/media/paycode/shop-12.png?v=3#x', 'shop-12.png'],
    ['shop.png', 'shop.png'],
  ])('takes the file name of %s', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name)
  })

  it.each([
    ['geo/reverse', 'http://h:8080/geo/reverse?latlog=37.07,114.5'],
    ['geo/reverse?format=1', 'http://h:8080/geo/reverse?format=1&latlog=37.07,114.5'],
  ])('asks %s for the address of a position', (path, url) => {
    // The position is joined with "?" or, when the path already has a query, with "&".
    expect(geocodeUrl('http://h:8080/', path, 37.07, 114.5)).toBe(url)
  })

  it.each([
    ['alipays://platformapi/startapp?saId=10000007&qrcode=x', true],
    ['https://qr.alipay.com/bax01234', true],
    ['https://alipay.com.evil.example/pay', false],
    ['http://qr.alipay.com/bax01234', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('launching %s is allowed: %s', (action, allowed) => {
    // The host pattern is anchored at its end, so a name that merely starts with alipay.com fails.
    // The javascript: address parses as a URL but its scheme is not listed, while "not a url"
    // fails to parse, which also answers false.
    expect(isLaunchAllowed(action)).toBe(allowed)
  })
})

describe('browser location', () => {
  const address = { city: '邢台市', poiName: '邢台站', addresses: '河北省邢台市桥西区' }
  // Kept before any test replaces it: the tests assign the property on AbortSignal directly, which
  // vi.unstubAllGlobals() does not undo.
  const timeout = AbortSignal.timeout

  afterEach(() => {
    AbortSignal.timeout = timeout
  })

  // Browsers before Chrome 103 and Safari 16 run the app but have no AbortSignal.timeout().
  it.each([
    ['with AbortSignal.timeout', timeout],
    ['without AbortSignal.timeout', undefined],
  ])('reverse-geocodes the position %s', async (_, timeoutFn) => {
    ;(AbortSignal as { timeout?: typeof timeout }).timeout = timeoutFn
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        getCurrentPosition: (ok: PositionCallback) =>
          ok({ coords: { latitude: 37.07, longitude: 114.5 } } as GeolocationPosition),
      },
    })
    // The unused parameters give the mock's recorded calls a second element, so the request
    // options can be read below.
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => Response.json(address))
    vi.stubGlobal('fetch', fetchMock)
    const position = await createBrowserRuntime(memoryStore()).getLocation()
    expect(position).toEqual({ latitude: 37.07, longitude: 114.5, address })
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ signal: expect.any(AbortSignal) })
  })

  it('answers the first request from one asked early, and asks the browser again after that', async () => {
    const fixes = [
      { latitude: 37.07, longitude: 114.5 },
      { latitude: 38, longitude: 115 },
    ]
    // Each call uses up one fix, so the coordinates returned show which request answered.
    const getCurrentPosition = vi.fn((ok: PositionCallback) => ok({ coords: fixes.shift() } as GeolocationPosition))
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
    vi.stubGlobal('fetch', vi.fn(async () => Response.json(address)))
    // The early request sits in a variable of the module, not of a runtime, so a runtime created
    // afterwards still finds it. Taking it empties the variable, and the second getLocation()
    // therefore asks the browser again.
    askCoordinatesEarly()
    const runtime = createBrowserRuntime(memoryStore())
    expect(await runtime.getLocation()).toMatchObject({ latitude: 37.07, longitude: 114.5 })
    expect(getCurrentPosition).toHaveBeenCalledTimes(1)
    expect(await runtime.getLocation()).toMatchObject({ latitude: 38, longitude: 115 })
    expect(getCurrentPosition).toHaveBeenCalledTimes(2)
  })

  it('hands an early failure to the request that takes it', async () => {
    const getCurrentPosition = vi.fn((_: PositionCallback, fail: PositionErrorCallback) =>
      fail({ code: 1, message: 'denied' } as GeolocationPositionError),
    )
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
    askCoordinatesEarly()
    // The rejection comes from the early promise itself: a count of one shows that a failed early
    // request is passed on and not retried. The address lookup is not reached, so fetch needs no
    // stub.
    await expect(createBrowserRuntime(memoryStore()).getLocation()).rejects.toBeTruthy()
    expect(getCurrentPosition).toHaveBeenCalledTimes(1)
  })
})

describe('browser downloads folder', () => {
  const picture = new Blob([new Uint8Array(1500)], { type: 'image/png' })

  it('keeps a downloaded picture under its file name and measures it', async () => {
    const fetchMock = vi.fn(async () => new Response(picture, { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    const runtime = createBrowserRuntime(memoryStore())

    // The prefixed path and the bare file name lead to the same entry, since the folder prefix is
    // cut off before the store is asked.
    expect(await runtime.downloads.exists('_downloads/shop-1.png')).toBe(false)
    const result = await runtime.download('http://h/media/shop-1.png')
    expect(result).toEqual({ path: '_downloads/shop-1.png', status: 200 })
    expect(fetchMock).toHaveBeenCalledWith('http://h/media/shop-1.png', { method: 'GET' })
    expect(await runtime.downloads.exists(result.path)).toBe(true)
    expect(await runtime.downloads.size()).toBe(1500)

    await runtime.downloads.clear()
    expect(await runtime.downloads.size()).toBe(0)
    expect(await runtime.downloads.exists('shop-1.png')).toBe(false)
  })

  it.each([
    ['an HTTP error', async () => new Response('gone', { status: 404 }), { path: '', status: 404 }],
    ['no answer at all', async () => Promise.reject(new TypeError('offline')), { path: '', status: 0 }],
  ])('reports %s as the status and saves nothing', async (_, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const runtime = createBrowserRuntime(memoryStore())
    // Both cases return before anything is put in the store; a fetch that rejects has no HTTP
    // status and is reported as 0.
    expect(await runtime.download('http://h/media/shop-1.png')).toEqual(expected)
    expect(await runtime.downloads.size()).toBe(0)
  })
})

describe('dev OAuth service', () => {
  it('signs in with the credential the test provider issues and then yields the profile', async () => {
    const profile = { openid: 'o-1', nickname: '小明', headimgurl: '' }
    vi.stubGlobal('fetch', vi.fn(async () => Response.json({ credential: 'cred-1', userInfo: profile })))
    const service = createDevOAuthService('http://h/dev/oauth/authorize')
    // The profile arrives with the login reply and is held until asked for, so asking before
    // login() fails with -3.
    await expect(service.getUserInfo()).rejects.toMatchObject({ code: -3 })
    expect(await service.login()).toEqual({ credential: 'cred-1' })
    expect(await service.getUserInfo()).toEqual(profile)
    expect(service.authResult).toEqual({ credential: 'cred-1' })
  })

  it.each([
    ['the provider refuses', async () => new Response('no', { status: 503 }), 503],
    ['the provider is unreachable', async () => Promise.reject(new TypeError('offline')), -100],
    ['no credential comes back', async () => Response.json({ userInfo: {} }), -2],
  ])('fails with a code and message when %s', async (_, answer, code) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const failure = createDevOAuthService('http://h/dev/oauth/authorize').login()
    // The 503 error already has a code and passes through the catch unchanged. The TypeError has
    // none and becomes -100, and -2 is thrown after a good reply without a credential.
    await expect(failure).rejects.toMatchObject({ code, message: expect.any(String) })
  })
})

describe('scripted runtime', () => {
  // One fallback serves this whole group; its store stays empty, as no test here saves a file.
  const fallback = createBrowserRuntime(memoryStore())

  it('answers with scripted values and functions, and falls back for the rest', async () => {
    const runtime = createScriptedRuntime(
      {
        systemName: 'iOS',
        // The answer is the index of the pressed button, so "确定", second in the list passed below,
        // gives 1.
        confirm: (_message, _title, buttons) => buttons.indexOf('确定'),
        downloads: { size: 1572864 },
        getLocation: () => Promise.reject({ code: 2, message: 'denied' }),
      },
      fallback,
    )
    expect(runtime.systemName()).toBe('iOS')
    expect(await runtime.confirm('确认退出？', '提示', ['取消', '确定'])).toBe(1)
    expect(await runtime.downloads.size()).toBe(1572864)
    await expect(runtime.getLocation()).rejects.toEqual({ code: 2, message: 'denied' })
    expect(runtime.downloads.path('a.png')).toBe('_downloads/a.png')
    // The log holds calls in order, including the one that rejected and the one the fallback
    // answered; members of downloads are logged with their prefix.
    expect(window.__FORNELO_RUNTIME_CALLS__?.map((c) => c.name)).toEqual([
      'systemName',
      'confirm',
      'downloads.size',
      'getLocation',
      'downloads.path',
    ])
  })

  it('turns a function that throws into a rejection for asynchronous capabilities', async () => {
    const runtime = createScriptedRuntime(
      {
        saveToGallery: () => {
          throw { code: 12, message: 'no permission' }
        },
      },
      fallback,
    )
    // The script throws synchronously, yet the caller sees a rejected promise, so one way of
    // handling failures covers both.
    await expect(runtime.saveToGallery('_downloads/a.png')).rejects.toEqual({ code: 12, message: 'no permission' })
  })

  it('is ready at once unless told otherwise, then only on the readiness event', async () => {
    expect(await createScriptedRuntime({}, fallback).whenReady()).toBeUndefined()
    const waiting = createScriptedRuntime({ ready: false }, fallback)
    let ready = false
    void waiting.whenReady().then(() => (ready = true))
    // One turn of the microtask queue: had whenReady() been resolved already, its callback would
    // have set the flag by now.
    await Promise.resolve()
    expect(ready).toBe(false)
    document.dispatchEvent(new Event(READY_EVENT))
    await waiting.whenReady()
    expect(ready).toBe(true)
  })

  it('wraps scripted OAuth services so that a sign-in records its result', async () => {
    // login is given as a plain value and getUserInfo as a function; both become methods that
    // return promises.
    const runtime = createScriptedRuntime(
      {
        getOAuthServices: [
          { id: 'weixin', login: { credential: 'c-1' }, getUserInfo: () => ({ openid: 'o', nickname: '', name: '阿明' }) },
        ],
      },
      fallback,
    )
    const [service] = await runtime.getOAuthServices()
    expect(await service.login()).toEqual({ credential: 'c-1' })
    expect(service.authResult).toEqual({ credential: 'c-1' })
    expect((await service.getUserInfo()).name).toBe('阿明')
  })

  it('calls the browser fallback through itself, so the scripted system decides the QR text form', async () => {
    // The spy still runs the real method and records the object each call was made on.
    const qr = vi.spyOn(fallback, 'readQrFromFile')
    const runtime = createScriptedRuntime({ systemName: 'iOS' }, fallback)
    // The file does not exist, so the read rejects; that is swallowed because only the receiver of
    // the call is checked.
    await runtime.readQrFromFile('_downloads/none.png').catch(() => undefined)
    expect(qr.mock.contexts[0]).toBe(runtime)
  })
})

describe('active runtime', () => {
  afterEach(() => {
    delete window.__FORNELO_RUNTIME__
    delete window.__FORNELO_SCRIPTED_RUNTIME__
  })

  it('is the scripted one when a script is installed and its module was loaded first, as main.ts does', async () => {
    // The active runtime is picked once, when index.ts is evaluated, so the module cache must be
    // emptied before a changed window can have an effect.
    vi.resetModules()
    window.__FORNELO_RUNTIME__ = { systemName: 'iOS' }
    // This has to come before index.ts, which looks for the scripted runtime's factory on window
    // while it is being evaluated and throws if it is absent.
    await import('./scripted')
    const { runtime } = await import('./index')
    expect(runtime.systemName()).toBe('iOS')
    expect(window.__FORNELO_RUNTIME_CALLS__?.map((c) => c.name)).toEqual(['systemName'])
  })

  it('refuses to start on the browser runtime when a script is installed but was not loaded', async () => {
    vi.resetModules()
    window.__FORNELO_RUNTIME__ = { systemName: 'iOS' }
    // The static import of scripted at the top can have left the factory on window, so its absence
    // is set up explicitly.
    delete window.__FORNELO_SCRIPTED_RUNTIME__
    // The choice is made during evaluation, so the error surfaces as a rejected import and not on
    // a later call.
    await expect(import('./index')).rejects.toThrow('scripted runtime is not loaded')
  })
})
