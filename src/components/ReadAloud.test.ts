import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeSynth } from '@/test/speech'
import ReadAloud from './ReadAloud.vue'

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
