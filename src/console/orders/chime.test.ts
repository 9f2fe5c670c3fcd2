/*
 * Drives createChime against a fake audio context put in place of the global one, so the tests
 * count contexts made and notes started instead of listening. Storage and the list of fakes are
 * emptied before each test, so the chime's starting state comes from what the test itself stores.
 * The tests then tap by calling toggle() or by sending a pointerdown to the window, and read the
 * result from the refs, the storage and the first fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHIME_NOTES, createChime } from './chime'
import { CONSOLE_CHIME } from '../session/keys'

/** A Web Audio context that records the notes started on it; suspended until resumed, as without a tap. */
class FakeAudio {
  static made: FakeAudio[] = []
  state: AudioContextState = 'suspended'
  currentTime = 0
  destination = {}
  started: number[] = []
  constructor() {
    FakeAudio.made.push(this)
  }
  resume() {
    // The state changes before the promise settles, so wake() finds 'running' on its very next
    // check and `ready` turns true within the same tap.
    this.state = 'running'
    return Promise.resolve()
  }
  createGain() {
    const param = { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() }
    // Returning the target lets the chain oscillator.connect(gain).connect(destination) run on
    // plain objects.
    return { gain: param, connect: (to: unknown) => to }
  }
  createOscillator() {
    const oscillator = {
      type: '',
      frequency: { value: 0 },
      connect: (to: unknown) => to,
      // Records the frequency as it stands at start, so a note started before its frequency was
      // set would be listed as 0.
      start: () => this.started.push(oscillator.frequency.value),
      stop: vi.fn(),
    }
    return oscillator
  }
}

beforeEach(() => {
  FakeAudio.made = []
  localStorage.clear()
  vi.stubGlobal('AudioContext', FakeAudio)
})
afterEach(() => vi.unstubAllGlobals())

describe('the new-order chime', () => {
  it('is off until switched on, and stays silent meanwhile', () => {
    const chime = createChime()
    expect(chime.on.value).toBe(false)
    chime.play()
    // The context is made lazily in wake(), which play() does not reach while the chime is off.
    expect(FakeAudio.made).toHaveLength(0)
  })

  it('sounds once when switched on by a tap, and remembers the choice', async () => {
    const chime = createChime()
    chime.toggle()
    expect(chime.on.value).toBe(true)
    expect(localStorage.getItem(CONSOLE_CHIME)).toBe('1')
    expect(FakeAudio.made).toHaveLength(1)
    expect(FakeAudio.made[0].started).toEqual(CHIME_NOTES.map((n) => n.frequency))
    await vi.waitFor(() => expect(chime.ready.value).toBe(true))
    chime.play()
    // Switching on sounded two notes and play() adds two more on the same context, so the first
    // fake holds four.
    expect(FakeAudio.made[0].started).toHaveLength(CHIME_NOTES.length * 2)
  })

  it('is silent again once switched off, and remembers that too', () => {
    const chime = createChime()
    chime.toggle()
    chime.toggle()
    expect(localStorage.getItem(CONSOLE_CHIME)).toBe('0')
    chime.play()
    // The two notes come from switching on; the play() after switching off adds none.
    expect(FakeAudio.made[0].started).toHaveLength(CHIME_NOTES.length)
  })

  it('switched on in an earlier visit, it waits for the first tap on the page to wake the audio', async () => {
    localStorage.setItem(CONSOLE_CHIME, '1')
    const chime = createChime()
    expect(chime.on.value).toBe(true)
    expect(chime.ready.value).toBe(false)
    const disarm = chime.armOnFirstTap()
    // Arming only registers listeners; the tap below makes the context, and it sounds no note.
    expect(FakeAudio.made).toHaveLength(0)
    window.dispatchEvent(new Event('pointerdown'))
    expect(FakeAudio.made).toHaveLength(1)
    await vi.waitFor(() => expect(chime.ready.value).toBe(true))
    disarm()
  })

  it('says when the browser has no Web Audio, so no switch is offered', () => {
    // `supported` is worked out once inside createChime, so the stub has to be in place before
    // that call.
    vi.stubGlobal('AudioContext', undefined)
    expect(createChime().supported).toBe(false)
  })
})
