/*
 * Tests speech from the pure helpers (language, voice, cutting into pieces) up to the player that
 * queues those pieces. The player runs on a fake engine that records its calls and the utterances
 * it was given; an utterance ends only when the test says so, which makes each step of the queue
 * visible.
 */
import { describe, expect, it } from 'vitest'
import { SPEECH_PIECE_MAX, createSpeech, pickVoice, speechLanguage, speechPieces, type UtteranceLike } from './speech'
import { fakeSynth } from '@/test/speech'

describe('speech', () => {
  // The mixed row has 4 Chinese characters among 22 non-space ones, about 0.18, which is above the
  // 0.15 threshold.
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
    // The underscore form is normalised to a hyphen for comparing, while the voice itself comes
    // back unchanged.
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
    // Each `play` cancels first, even from idle, so the three cancels are play, stop, play.
    expect(calls).toEqual(['cancel', 'pause', 'resume', 'cancel', 'cancel'])
    expect(states).toEqual(['playing', 'paused', 'playing', 'idle', 'playing', 'idle'])
  })

  it('cannot speak without a voice for the text, nor without synthesis at all', () => {
    expect(fakeSynth(['en-US']).speech.canSpeak('中文摘要的内容')).toBe(false)
    expect(createSpeech(null, () => ({}) as UtteranceLike).canSpeak('text')).toBe(false)
  })

  // A full stop ends a sentence only before a space and then something other than a lower-case
  // letter or digit, so "e.g. the", "Fig. 2" and "3.5" stay whole. Closing quotes are taken in
  // before that check.
  it.each([
    ['English sentences, not at abbreviations or decimals', 'We treated 3.5 mg/kg, e.g. the usual dose. Fig. 2 shows it!  Results were "clear." Next one', ['We treated 3.5 mg/kg, e.g. the usual dose.', 'Fig. 2 shows it!', 'Results were "clear."', 'Next one']],
    ['Chinese sentences with their closing quotes', '本研究评估了疗效。“结果如何？”结论：有效；需要更多研究', ['本研究评估了疗效。', '“结果如何？”', '结论：有效；', '需要更多研究']],
    ['blank text', ' \n\t ', []],
  ])('cuts %s', (_, text, pieces) => {
    expect(speechPieces(text)).toEqual(pieces)
  })

  it('keeps every piece within the limit and every character, breaking at commas, spaces, or anywhere', () => {
    const abstract = '幽门螺杆菌根除治疗，'.repeat(100)
    const words = 'eradication '.repeat(100).trim()
    const unbroken = 'x'.repeat(5000)
    const emoji = '😀'.repeat(150)
    for (const text of [abstract, words, unbroken, emoji]) {
      const pieces = speechPieces(text)
      expect(pieces.every((p) => p.length > 0 && p.length <= SPEECH_PIECE_MAX)).toBe(true)
      // Pieces are trimmed where they are cut, so spaces are left out of the comparison on both
      // sides.
      expect(pieces.join('').replace(/ /g, '')).toBe(text.replace(/ /g, ''))
    }
    // The repeated phrase is 10 characters long, so the first 200 end exactly on a comma.
    expect(speechPieces(abstract)[0]).toMatch(/，$/)
    // With no comma or space to break at, 5000 characters fall into 25 pieces of 200.
    expect(speechPieces(unbroken)).toHaveLength(25)
    // An emoji is two UTF-16 units; a piece ending on the first of them would split the character.
    expect(speechPieces(emoji).every((p) => !/[\ud800-\udbff]$/.test(p))).toBe(true)
  })

  it('reads a long text as a queue, one piece after the other, with pause, resume and stop on the queue', () => {
    const { speech, spoken, calls, finish } = fakeSynth(['en-US'])
    const states: string[] = []
    speech.onChange((s) => states.push(s))
    speech.play('One. Two. Three.')
    expect(spoken.map((u) => u.text)).toEqual(['One.'])
    finish()
    expect(spoken.map((u) => u.text)).toEqual(['One.', 'Two.'])
    speech.pause()
    speech.resume()
    finish()
    expect(spoken.at(-1)?.text).toBe('Three.')
    speech.pause()
    speech.stop()
    // The stopped piece ending late starts nothing.
    finish()
    // `stop` has cleared the current utterance, so its late end no longer matches and is ignored.
    expect(spoken).toHaveLength(3)
    // The final resume comes from stopping while paused: the engine is released after the cancel
    // so that it does not hold the next reading.
    expect(calls).toEqual(['cancel', 'pause', 'resume', 'pause', 'cancel', 'resume'])
    expect(states).toEqual(['playing', 'paused', 'playing', 'paused', 'idle'])

    speech.play('Only. Two.')
    finish()
    finish()
    expect(speech.state).toBe('idle')
    expect(speech.reading).toBe(0)
  })

  it('tells every listener, also when a second reading replaces a playing one', () => {
    const { speech } = fakeSynth(['en-US'])
    const a: unknown[] = []
    const b: unknown[] = []
    speech.onChange((s, r) => a.push([s, r]))
    const off = speech.onChange((s, r) => b.push([s, r]))
    const first = speech.play('First text.')
    // The state stays `playing` here; it is the new id that makes listeners hear of the change.
    const second = speech.play('Second text.')
    expect(second).not.toBe(first)
    // Removed before the stop, so the second listener misses the idle event that the first one
    // gets.
    off()
    speech.stop()
    expect(a).toEqual([['playing', first], ['playing', second], ['idle', 0]])
    expect(b).toEqual([['playing', first], ['playing', second]])
  })
})
