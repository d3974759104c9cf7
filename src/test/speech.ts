import { createSpeech, type SynthLike, type UtteranceLike } from '@/platform/speech'

/** A speech engine over a fake synthesiser with voices for `langs`; records what it speaks and the other calls. */
export function fakeSynth(langs: string[]) {
  const spoken: UtteranceLike[] = []
  const calls: string[] = []
  const synth: SynthLike = {
    getVoices: () => langs.map((lang) => ({ lang })),
    speak: (u) => void spoken.push(u),
    pause: () => void calls.push('pause'),
    resume: () => void calls.push('resume'),
    cancel: () => void calls.push('cancel'),
  }
  const speech = createSpeech(synth, (text) => ({ text, lang: '', voice: null, onend: null, onerror: null }))
  /** The engine finishes the piece it was given last. */
  const finish = () => spoken.at(-1)?.onend?.()
  return { speech, spoken, calls, finish }
}
