/*
 * Checks that a page's rows are drawn in steps of `reveal` per frame, and that this drawing holds
 * back the request for the next page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import PagedList from './PagedList.vue'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('PagedList drawing a page a few rows a frame', () => {
  it('draws the rows of a page in frames, and asks for the next page only once they are all drawn', async () => {
    // Only timeouts and animation frames are faked, so the test moves the frames by hand while
    // promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const asked: number[] = []
    const load = async (page: number, size: number) => {
      asked.push(page)
      return page > 2 ? [] : Array.from({ length: size }, (_, i) => `item ${(page - 1) * size + i + 1}`)
    }
    const w = mount(PagedList<string>, {
      props: { load, pageSize: 7, reveal: 3, immediate: false },
      slots: { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) },
    })
    const rows = () => w.findAll('.row').map((r) => r.text())
    await (w.vm as unknown as { start(): Promise<void> }).start()
    await flushPromises()
    expect(rows()).toHaveLength(3)
    // 20 ms spans one frame of about 16 ms, taking the rows from 3 to 6. The seventh is still
    // undrawn, so page 2 must not be asked for yet.
    await vi.advanceTimersByTimeAsync(20)
    expect(rows()).toHaveLength(6)
    expect(asked).toEqual([1])
    await vi.advanceTimersByTimeAsync(500)
    expect(rows()).toEqual(Array.from({ length: 14 }, (_, i) => `item ${i + 1}`))
    // Two pages of 7 give the 14 rows; the empty third page ends the list.
    expect(asked).toEqual([1, 2, 3])
  })
})
