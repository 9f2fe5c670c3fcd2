// The new-order chime, drawn with Web Audio (no sound file to load). Browsers let a page make
// sound only after a tap on it, so the chime is switched on by a tap, and a choice remembered
// from an earlier visit waits for the first tap anywhere on the page before it can sound.
import { ref } from 'vue'
import { getStore, setStore } from '@/state/storage'
import { debugLog } from '@/util/log'
import { CONSOLE_CHIME } from '../session/keys'

type AudioContextClass = typeof AudioContext

function audioContextClass(): AudioContextClass | undefined {
  const w = window as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }
  return w.AudioContext ?? w.webkitAudioContext
}

/** Two rising notes, short enough not to talk over the kitchen. Frequencies in Hz, times in s. */
export const CHIME_NOTES = [
  { frequency: 988, at: 0, length: 0.35 },
  { frequency: 1319, at: 0.16, length: 0.6 },
] as const

export function createChime() {
  const on = ref(getStore(CONSOLE_CHIME) === '1')
  /** The page may sound: the audio has been started by a tap. */
  const ready = ref(false)
  const supported = !!audioContextClass()
  let context: AudioContext | null = null

  /** Makes or wakes the audio; only works inside a tap's handler the first time. */
  function wake(): AudioContext | null {
    const Ctor = audioContextClass()
    if (!Ctor) return null
    try {
      context ??= new Ctor()
      if (context.state === 'suspended') void context.resume().then(() => (ready.value = context?.state === 'running'))
      ready.value = context.state === 'running'
    } catch (error) {
      debugLog('console.chime', error)
    }
    return context
  }

  function sound(audio: AudioContext): void {
    const start = audio.currentTime + 0.02
    for (const note of CHIME_NOTES) {
      const oscillator = audio.createOscillator()
      const gain = audio.createGain()
      oscillator.type = 'sine'
      oscillator.frequency.value = note.frequency
      gain.gain.setValueAtTime(0.0001, start + note.at)
      gain.gain.exponentialRampToValueAtTime(0.35, start + note.at + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, start + note.at + note.length)
      oscillator.connect(gain).connect(audio.destination)
      oscillator.start(start + note.at)
      oscillator.stop(start + note.at + note.length + 0.05)
    }
  }

  /** Sounds the chime when it is on (a new order came in). */
  function play(): void {
    if (!on.value) return
    const audio = wake()
    if (audio) sound(audio)
  }

  /** Switches the chime on or off; call it from the tap itself, and it sounds once on switching on. */
  function toggle(): void {
    on.value = !on.value
    setStore(CONSOLE_CHIME, on.value ? '1' : '0')
    if (on.value) play()
  }

  /** A remembered "on" waits for the first tap anywhere, then wakes the audio. */
  function armOnFirstTap(): () => void {
    const unlock = () => {
      if (on.value) wake()
      if (ready.value || !on.value) remove()
    }
    const remove = () => {
      window.removeEventListener('pointerdown', unlock, true)
      window.removeEventListener('keydown', unlock, true)
    }
    window.addEventListener('pointerdown', unlock, true)
    window.addEventListener('keydown', unlock, true)
    return remove
  }

  return { on, ready, supported, play, toggle, armOnFirstTap }
}

export type Chime = ReturnType<typeof createChime>

let shared: Chime | undefined

export function chime(): Chime {
  return (shared ??= createChime())
}
