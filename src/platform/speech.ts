/**
 * Reading a text aloud. Web: the browser's speech synthesis, with a Chinese voice for Chinese text and an English one
 * otherwise. Where the browser has no voice for the text, `canSpeak` is false and the control that uses it is absent.
 */

export type SpeechState = 'idle' | 'playing' | 'paused'

export interface Speech {
  /** Whether a voice for this text exists (the voices may arrive a moment after start-up: see `onVoicesChanged`). */
  canSpeak(text: string): boolean
  /** Starts reading the text from its beginning; any reading before it stops. */
  play(text: string): void
  pause(): void
  resume(): void
  stop(): void
  readonly state: SpeechState
  /** Called whenever the state changes; returns the way to stop listening. */
  onChange(listener: (state: SpeechState) => void): () => void
  /** Called when the browser's list of voices changes; returns the way to stop listening. */
  onVoicesChanged(listener: () => void): () => void
}

interface VoiceLike {
  lang: string
}

/** What the web implementation needs of the browser: the parts of `speechSynthesis` it uses. */
export interface SynthLike {
  getVoices(): VoiceLike[]
  speak(utterance: UtteranceLike): void
  pause(): void
  resume(): void
  cancel(): void
  addEventListener?(type: 'voiceschanged', listener: () => void): void
  removeEventListener?(type: 'voiceschanged', listener: () => void): void
}

export interface UtteranceLike {
  text: string
  lang: string
  voice: VoiceLike | null
  onend: (() => void) | null
  onerror: (() => void) | null
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/g

/** "zh-CN" when a good share of the text is Chinese characters, otherwise "en". */
export function speechLanguage(text: string): 'zh-CN' | 'en' {
  const letters = text.replace(/\s+/g, '').length
  if (!letters) return 'en'
  const han = text.match(CJK)?.length ?? 0
  // Chinese abstracts keep Latin names and terms; a modest share of characters already makes the text Chinese.
  return han / letters >= 0.15 ? 'zh-CN' : 'en'
}

/** The voice for a language: an exact match first ("zh-CN"), then the same language ("zh-TW", "en-GB"). */
export function pickVoice<V extends VoiceLike>(voices: readonly V[], lang: 'zh-CN' | 'en'): V | null {
  const norm = (l: string) => l.replace('_', '-').toLowerCase()
  const base = lang.split('-')[0]!
  return voices.find((v) => norm(v.lang) === lang.toLowerCase()) ?? voices.find((v) => norm(v.lang).split('-')[0] === base) ?? null
}

export function createSpeech(synth: SynthLike | null | undefined, makeUtterance: (text: string) => UtteranceLike): Speech {
  let state: SpeechState = 'idle'
  const listeners = new Set<(s: SpeechState) => void>()
  const set = (next: SpeechState) => {
    if (state === next) return
    state = next
    for (const l of [...listeners]) l(state)
  }
  let current: UtteranceLike | null = null
  return {
    canSpeak(text) {
      if (!synth || !text.trim()) return false
      try {
        return pickVoice(synth.getVoices(), speechLanguage(text)) !== null
      } catch {
        return false
      }
    },
    play(text) {
      if (!synth) return
      const voice = pickVoice(synth.getVoices(), speechLanguage(text))
      if (!voice) return
      synth.cancel()
      const u = makeUtterance(text)
      u.lang = voice.lang
      u.voice = voice
      const done = () => {
        if (current !== u) return
        current = null
        set('idle')
      }
      u.onend = done
      u.onerror = done
      current = u
      synth.speak(u)
      set('playing')
    },
    pause() {
      if (!synth || state !== 'playing') return
      synth.pause()
      set('paused')
    },
    resume() {
      if (!synth || state !== 'paused') return
      synth.resume()
      set('playing')
    },
    stop() {
      if (!synth) return
      current = null
      synth.cancel()
      set('idle')
    },
    get state() {
      return state
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    onVoicesChanged(listener) {
      synth?.addEventListener?.('voiceschanged', listener)
      return () => synth?.removeEventListener?.('voiceschanged', listener)
    },
  }
}

const webSynth = typeof window !== 'undefined' && 'speechSynthesis' in window ? (window.speechSynthesis as unknown as SynthLike) : null

/** The app's speech: the browser's synthesis where it exists. */
export const speech: Speech = createSpeech(webSynth, (text) => new SpeechSynthesisUtterance(text) as unknown as UtteranceLike)
