import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createSpeech, type SynthLike, type UtteranceLike } from '@/platform/speech'
import ReadAloud from './ReadAloud.vue'

function fakeSynth(langs: string[]) {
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
  return { speech, spoken, calls }
}

describe('ReadAloud', () => {
  it('is absent without a voice', () => {
    const w = mount(ReadAloud, { props: { text: '中文摘要的内容', speech: fakeSynth(['en-US']).speech } })
    expect(w.find('button').exists()).toBe(false)
  })

  it('plays, pauses and stops, and stops when it goes', async () => {
    const { speech, calls } = fakeSynth(['en-US'])
    const w = mount(ReadAloud, { props: { text: 'An abstract to read', speech } })
    await w.get('button').trigger('click')
    expect(w.get('button').text()).toBe('暂停')
    await w.get('button').trigger('click')
    expect(w.get('button').text()).toBe('继续')
    const stopBtn = w.findAll('button')[1]!
    expect(stopBtn.text()).toBe('停止')
    await stopBtn.trigger('click')
    expect(w.get('button').text()).toBe('朗读')
    await w.get('button').trigger('click')
    w.unmount()
    expect(calls.at(-1)).toBe('cancel')
    expect(speech.state).toBe('idle')
  })
})
