/*
 * Mounts the channel picker with given names and checks the two ways it meets its screen: what it
 * draws from modelValue, and what it emits on a tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ALIPAY, WECHAT } from '@/components/coupon/planScreen'
import { PayChannels } from './index'

describe('PayChannels', () => {
  it('names the channels as the screen says and marks the chosen one', () => {
    const w = mount(PayChannels, { props: { modelValue: WECHAT, names: { alipay: '支付宝', wechat: '微信支付' } } })
    const radios = w.findAll('[role="radio"]')
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['支付宝', 'false'],
      ['微信支付', 'true'],
    ])
  })

  it('hands the tapped channel to the screen', async () => {
    const w = mount(PayChannels, { props: { modelValue: WECHAT, names: { alipay: '支付宝', wechat: '微信' } } })
    // Alipay is drawn first although its value is 1, so tapping radio 0 emits [1].
    await w.findAll('[role="radio"]')[0]!.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[ALIPAY]])
  })
})
