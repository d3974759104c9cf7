/**
 * Reading a text aloud. Web: the browser's speech synthesis, with a Chinese voice for Chinese text and an English one
 * otherwise. Where the browser has no voice for the text, `canSpeak` is false and the control that uses it is absent.
 */

export type SpeechState = 'idle' | 'playing' | 'paused'

export interface Speech {
  /** Whether a voice for this text exists (the voices may arrive a moment after start-up: see `onVoicesChanged`). */
  canSpeak(text: string): boolean
  /**
   * Starts reading the text from its beginning, sentence by sentence; any reading before it stops. Answers the new
   * reading's id (0 when nothing could start).
   */
  play(text: string): number
  pause(): void
  resume(): void
  stop(): void
  readonly state: SpeechState
  /** The id of the reading under way (playing or paused), 0 when idle. */
  readonly reading: number
  /**
   * Called whenever the state or the reading changes, on every listener, so that every control shows the same
   * engine the same way; returns the way to stop listening.
   */
  onChange(listener: (state: SpeechState, reading: number) => void): () => void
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

/** About the longest piece handed to the engine at once: some engines cut long utterances short. */
export const SPEECH_PIECE_MAX = 200

const SENTENCE_END = new Set('。！？!?；;…')
const CLOSERS = new Set('"\'”’)）」』】]')
const SOFT_BREAK = /[，,、：:]/g

/** Sentences of a text: after 。！？!?；;… and after a full stop that a space and no lower-case word or digit follow. */
function sentences(flat: string): string[] {
  const out: string[] = []
  let start = 0
  for (let i = 0; i < flat.length; i++) {
    const c = flat[i]!
    if (!SENTENCE_END.has(c) && c !== '.') continue
    let j = i + 1
    while (j < flat.length && (SENTENCE_END.has(flat[j]!) || CLOSERS.has(flat[j]!))) j++
    // "e.g. the", "Fig. 2" and "3.5" go on.
    if (c === '.' && !/^ [^\p{Ll}\d]/u.test(flat.slice(j, j + 2))) continue
    out.push(flat.slice(start, j))
    start = j
    i = j - 1
  }
  out.push(flat.slice(start))
  return out.map((p) => p.trim()).filter(Boolean)
}

/** A sentence cut to pieces of at most `max`: at the last comma-like mark or space, at worst anywhere. */
function fit(sentence: string, max: number): string[] {
  const out: string[] = []
  let rest = sentence
  while (rest.length > max) {
    const head = rest.slice(0, max)
    let cut = 0
    for (const m of head.matchAll(SOFT_BREAK)) cut = m.index + 1
    // A comma near the start would leave a stub: a late space is the better break then.
    if (cut < max / 2) cut = Math.max(cut, head.lastIndexOf(' ') + 1)
    if (cut <= 0) cut = /[\ud800-\udbff]/.test(head[max - 1]!) ? max - 1 : max
    out.push(rest.slice(0, cut).trim())
    rest = rest.slice(cut).trimStart()
  }
  if (rest) out.push(rest)
  return out.filter(Boolean)
}

/** The pieces a text is read in: its sentences, each of at most `max` characters. */
export function speechPieces(text: string, max = SPEECH_PIECE_MAX): string[] {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat ? sentences(flat).flatMap((s) => fit(s, max)) : []
}

export function createSpeech(synth: SynthLike | null | undefined, makeUtterance: (text: string) => UtteranceLike): Speech {
  let state: SpeechState = 'idle'
  let reading = 0
  let lastId = 0
  const listeners = new Set<(s: SpeechState, reading: number) => void>()
  const announce = (next: SpeechState, id: number) => {
    if (state === next && reading === id) return
    state = next
    reading = id
    for (const l of [...listeners]) l(state, reading)
  }
  let queue: string[] = []
  let current: UtteranceLike | null = null
  let voice: VoiceLike | null = null

  function end() {
    current = null
    queue = []
    announce('idle', 0)
  }

  function cancel() {
    current = null
    synth?.cancel()
    // Some engines stay paused across a cancel, and would hold the next reading too.
    if (state === 'paused') synth?.resume()
  }

  // One piece at a time, the next when the engine says this one ended: pause, resume and stop act on the queue.
  function speakNext() {
    const text = queue.shift()
    if (!synth || !voice || text === undefined) return end()
    const u = makeUtterance(text)
    u.lang = voice.lang
    u.voice = voice
    u.onend = () => {
      if (current === u) speakNext()
    }
    // A failing engine would fail on every piece: the reading ends.
    u.onerror = () => {
      if (current === u) end()
    }
    current = u
    synth.speak(u)
  }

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
      if (!synth) return 0
      const found = pickVoice(synth.getVoices(), speechLanguage(text))
      const pieces = speechPieces(text)
      if (!found || !pieces.length) return 0
      cancel()
      voice = found
      queue = pieces
      const id = ++lastId
      announce('playing', id)
      speakNext()
      return id
    },
    pause() {
      if (!synth || state !== 'playing') return
      synth.pause()
      announce('paused', reading)
    },
    resume() {
      if (!synth || state !== 'paused') return
      synth.resume()
      announce('playing', reading)
    },
    stop() {
      if (!synth) return
      cancel()
      end()
    },
    get state() {
      return state
    },
    get reading() {
      return reading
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
