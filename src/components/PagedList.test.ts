/*
 * Drives the paged list through its exposed methods with loaders that log each page asked for,
 * then compares the requests, the drawn rows and the state. The cases cover the normal end of a
 * list, overlapping and outdated requests, failures, a delayed start, repeated rows and drawing in
 * frames. Most loaders answer at once, so `flushPromises` is enough to settle them; where order
 * matters, the test keeps the promise's resolver and releases it itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import PagedList from './PagedList.vue'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('PagedList', () => {
  /** A loader over a fixed number of entries that logs each page asked for. */
  function loader(total: number, fail: number[] = []) {
    const asked: [number, number][] = []
    let calls = 0
    const load = async (page: number, size: number) => {
      asked.push([page, size])
      calls++
      // `fail` holds call numbers counted from 1, not page numbers, so a page that failed once can
      // succeed when asked again.
      if (fail.includes(calls)) return undefined
      const from = (page - 1) * size
      // With 7 entries and size 3, page 3 starts at 6 and yields min(3, 1) = 1 entry. Past the end
      // the count would be negative, and the outer `max` turns that into an empty page.
      return Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => `item ${from + i + 1}`)
    }
    return { asked, load }
  }
  const mountList = (load: (p: number, s: number) => Promise<string[] | undefined>, pageSize = 3) =>
    mount(PagedList<string>, {
      props: { load, pageSize },
      slots: { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) },
    })
  type Exposed = { loadNext(): Promise<void>; reload(): Promise<void>; state: string }
  const rows = (w: ReturnType<typeof mountList>) => w.findAll('.row').map((r) => r.text())

  it('loads from page 1, appends pages, and ends at a page with fewer entries than the size', async () => {
    const { asked, load } = loader(7)
    const w = mountList(load)
    // Mounting alone loads page 1, as `immediate` is not switched off here.
    await flushPromises()
    const vm = w.vm as unknown as Exposed
    await vm.loadNext()
    await vm.loadNext()
    // Page 3 was short and ended the list, so this further call must not show up in `asked`.
    await vm.loadNext()
    await flushPromises()
    expect(asked).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ])
    expect(rows(w)).toEqual(['item 1', 'item 2', 'item 3', 'item 4', 'item 5', 'item 6', 'item 7'])
    expect(vm.state).toBe('done')
    expect(w.text()).toContain('没有更多了')
  })

  it('asks for one page at a time, however often the end of the list is reached', async () => {
    let release!: (v: string[]) => void
    const asked: number[] = []
    const w = mountList((page) => {
      // The answer stays open until `release` is called, which keeps the list in its loading state
      // for as long as the test needs.
      asked.push(page)
      return new Promise((r) => (release = r))
    })
    const vm = w.vm as unknown as Exposed
    void vm.loadNext()
    void vm.loadNext()
    await flushPromises()
    expect(asked).toEqual([1])
    expect(vm.state).toBe('loading')
    // Two entries are fewer than the size of 3, so this first page is also the last and the later
    // `loadNext` asks for nothing.
    release(['a', 'b'])
    await flushPromises()
    expect(vm.state).toBe('done')
    void vm.loadNext()
    await flushPromises()
    expect(asked).toEqual([1])
  })

  it('reloads from page 1, dropping an answer that belongs to the earlier load', async () => {
    let release!: (v: string[]) => void
    // Answers are handed out in order of request: a full first page, a second page held open, and
    // the page the reload gets.
    const pages: Promise<string[]>[] = [Promise.resolve(['a', 'b', 'c']), new Promise((r) => (release = r)), Promise.resolve(['fresh'])]
    const asked: number[] = []
    const w = mountList(async (page) => {
      asked.push(page)
      return pages.shift()!
    })
    await flushPromises()
    const vm = w.vm as unknown as Exposed
    // Not awaited, since page 2 is still held open; the reload has to overtake it.
    void vm.loadNext()
    await vm.reload()
    // The old page 2 answers after the reload has finished. Its row must neither be added to the
    // fresh list nor change the state.
    release(['stale'])
    await flushPromises()
    expect(asked).toEqual([1, 2, 1])
    expect(rows(w)).toEqual(['fresh'])
    expect(vm.state).toBe('done')
  })

  it('shows the built-in empty text without a picture, and a reload control after a failure', async () => {
    // The first call answers undefined, which counts as a failure. The second gives an empty page,
    // so the reload ends in `done` with the same empty text but no reload control.
    const { load } = loader(0, [1])
    const w = mountList(load)
    await flushPromises()
    expect(w.find('.van-empty__description').text()).toBe('暂无数据')
    const reload = w.find('.paged-list__reload')
    expect(reload.exists()).toBe(true)
    await reload.trigger('click')
    await flushPromises()
    expect((w.vm as unknown as Exposed).state).toBe('done')
    expect(w.find('.paged-list__reload').exists()).toBe(false)
    expect(w.find('.van-empty__description').text()).toBe('暂无数据')
  })

  // A rejected promise and an answer that is no array must both end in the error state, without
  // the rejection escaping the component.
  it.each([
    ['a loader that throws', async () => Promise.reject(new Error('offline'))],
    ['a loader that answers something else than a list', async () => ({ items: [] }) as unknown as string[]],
  ])('stops at an error state for %s', async (_n, load) => {
    const w = mountList(load)
    await flushPromises()
    expect((w.vm as unknown as Exposed).state).toBe('error')
  })

  it('waits for the host when not immediate, then loads once', async () => {
    const { asked, load } = loader(5)
    const w = mount(PagedList<string>, { props: { load, pageSize: 3, immediate: false }, slots: { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) } })
    const vm = w.vm as unknown as Exposed & { start(): Promise<void> }
    await flushPromises()
    // Before `start`, even an explicit `loadNext` must not reach the loader.
    await vm.loadNext()
    expect(asked).toEqual([])
    await vm.start()
    // A repeated `start` must not load page 1 again.
    await vm.start()
    await flushPromises()
    // After the first page the list's own end check may go on to page 2; page 1 is asked once.
    expect(asked[0]).toEqual([1, 3])
    expect(asked.filter(([p]) => p === 1)).toHaveLength(1)
  })

  it('drops rows already shown and ends when a later page adds nothing (a service that ignores paging)', async () => {
    const asked: number[] = []
    // The number 2 and the string '2' count as the same key, so three entries draw two rows. The
    // page still has 3 entries for a size of 3, so it is not short and the list goes on to page 2.
    const same = [{ id: 1 }, { id: 2 }, { id: '2' }]
    const w = mount(PagedList<{ id: number | string }>, {
      props: { load: async (p: number) => (asked.push(p), same), pageSize: 3, itemKey: (r: { id: number | string }) => r.id },
      slots: { default: ({ item }: { item: { id: number | string } }) => h('p', { class: 'row' }, String(item.id)) },
    })
    const vm = w.vm as unknown as Exposed & { remove(m: (r: { id: number | string }) => boolean): void }
    await flushPromises()
    await vm.loadNext()
    await flushPromises()
    // Page 2 brings the same entries and adds no row, which ends the list; otherwise a service
    // like this would be asked forever.
    expect(asked).toEqual([1, 2])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2'])
    expect(vm.state).toBe('done')
    // `remove` takes a predicate and drops the matching rows already drawn, without another load.
    vm.remove((r) => r.id == 1)
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['2'])
  })
})

describe('PagedList drawing a page a few rows a frame', () => {
  it('draws the rows of a page in frames, and asks for the next page only once they are all drawn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const asked: number[] = []
    const load = async (page: number, size: number) => {
      asked.push(page)
      return page > 2 ? [] : Array.from({ length: size }, (_, i) => `item ${(page - 1) * size + i + 1}`)
    }
    // With 7 entries a page and 3 rows a frame, a page is drawn as 3, 6, then 7 rows. `immediate:
    // false` lets the test begin loading itself.
    const w = mount(PagedList<string>, {
      props: { load, pageSize: 7, reveal: 3, immediate: false },
      slots: { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) },
    })
    const rows = () => w.findAll('.row').map((r) => r.text())
    await (w.vm as unknown as { start(): Promise<void> }).start()
    await flushPromises()
    expect(rows()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(20)
    expect(rows()).toHaveLength(6)
    // One row of page 1 is still undrawn at this point, so the request for page 2 has to wait.
    expect(asked).toEqual([1])
    await vi.advanceTimersByTimeAsync(500)
    expect(rows()).toEqual(Array.from({ length: 14 }, (_, i) => `item ${i + 1}`))
    expect(asked).toEqual([1, 2, 3])
  })
})
