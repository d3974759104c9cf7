/*
 * Mounts the read-aloud control on a fake speech engine and checks that its labels follow the
 * engine's state. The engine may be shared, so a control must also show readings it did not start,
 * and on unmount end only a reading of its own.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeSynth } from '@/test/speech'
import ReadAloud from './ReadAloud.vue'

describe('ReadAloud', () => {
  it('is absent without a voice', () => {
    // The only voice is English and the text is Chinese, so there is nothing to read it with; the
    // next test gets a button from the same voice with English text.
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
    // The second button stops the reading; the first one cycles through play, pause and resume.
    const stopBtn = w.findAll('button')[1]!
    expect(stopBtn.text()).toBe('停止')
    await stopBtn.trigger('click')
    expect(w.get('button').text()).toBe('朗读')
    await w.get('button').trigger('click')
    w.unmount()
    expect(calls.at(-1)).toBe('cancel')
    expect(speech.state).toBe('idle')
  })

  it('two controls on one engine always show the same state; leaving ends only a reading of one’s own', async () => {
    const { speech, finish } = fakeSynth(['en-US'])
    const a = mount(ReadAloud, { props: { text: 'The abstract.', speech } })
    const b = mount(ReadAloud, { props: { text: 'Another abstract.', speech } })
    const labels = () => [a.get('button').text(), b.get('button').text()]
    await a.get('button').trigger('click')
    expect(labels()).toEqual(['暂停', '暂停'])
    await b.get('button').trigger('click')
    expect(labels()).toEqual(['继续', '继续'])
    await b.findAll('button')[1]!.trigger('click')
    expect(labels()).toEqual(['朗读', '朗读'])

    // The reading belongs to b, which started it. Control a only pauses and resumes it, and that
    // does not make it a's own, so unmounting a leaves the engine playing.
    await b.get('button').trigger('click')
    await a.get('button').trigger('click')
    await a.get('button').trigger('click')
    a.unmount()
    expect(speech.state).toBe('playing')
    // The engine reads on to the end of the text; the control follows it.
    finish()
    // The engine ended outside a trigger call, so the redraw has to be awaited before the label is
    // read.
    await b.vm.$nextTick()
    expect(b.get('button').text()).toBe('朗读')
    b.unmount()
  })

  it('a control mounted while the engine reads shows it reading', () => {
    const { speech } = fakeSynth(['en-US'])
    speech.play('Somebody else’s text.')
    const w = mount(ReadAloud, { props: { text: 'Mine.', speech } })
    expect(w.get('button').text()).toBe('暂停')
    w.unmount()
    expect(speech.state).toBe('playing')
  })
})
