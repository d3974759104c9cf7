import { describe, expect, it } from 'vitest'
import { createSpeech, pickVoice, speechLanguage, type UtteranceLike } from './speech'
import { fakeSynth } from '@/test/speech'

describe('speech', () => {
  it.each([
    ['本研究评估了幽门螺杆菌根除治疗的效果', 'zh-CN'],
    ['We assessed eradication therapy in 1,200 adults.', 'en'],
    ['Helicobacter pylori 根除治疗', 'zh-CN'],
    ['', 'en'],
  ])('reads %j as %s', (text, lang) => {
    expect(speechLanguage(text)).toBe(lang)
  })

  it('picks the exact voice first, then the same language, else none', () => {
    expect(pickVoice([{ lang: 'zh-TW' }, { lang: 'zh-CN' }], 'zh-CN')).toEqual({ lang: 'zh-CN' })
    expect(pickVoice([{ lang: 'en_GB' }], 'en')).toEqual({ lang: 'en_GB' })
    expect(pickVoice([{ lang: 'fr-FR' }], 'en')).toBeNull()
  })

  it('plays with the chosen voice, pauses, resumes, stops, and goes idle at the end', () => {
    const { speech, spoken, calls } = fakeSynth(['en-US', 'zh-CN'])
    const states: string[] = []
    speech.onChange((s) => states.push(s))
    speech.play('中文摘要的内容')
    expect(spoken[0]?.lang).toBe('zh-CN')
    speech.pause()
    speech.resume()
    speech.stop()
    speech.play('An abstract')
    spoken[1]?.onend?.()
    expect(calls).toEqual(['cancel', 'pause', 'resume', 'cancel', 'cancel'])
    expect(states).toEqual(['playing', 'paused', 'playing', 'idle', 'playing', 'idle'])
  })

  it('cannot speak without a voice for the text, nor without synthesis at all', () => {
    expect(fakeSynth(['en-US']).speech.canSpeak('中文摘要的内容')).toBe(false)
    expect(createSpeech(null, () => ({}) as UtteranceLike).canSpeak('text')).toBe(false)
  })
})

