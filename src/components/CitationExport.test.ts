/*
 * Mounts the citation export with one article, switches formats by clicking, and checks what
 * reaches a mocked `copyText`. The mock stores its arguments in a shared array, so the last entry
 * is the latest copy.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CitationExport from './CitationExport.vue'

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be created through
 * `vi.hoisted`.
 */
const copied = vi.hoisted(() => [] as unknown[][])
vi.mock('@/mixins', () => ({ copyText: (...args: unknown[]) => void copied.push(args), showToast: () => {} }))

const article = { articleId: 11, articleTitle: 'Effect of eradication', author: 'Wang L', journalTitle: 'Journal of Clinical Oncology', journalAbbr: 'J Clin Oncol', year: 2023, volume: 41, issue: 5, pages: '1021-1030' }

describe('CitationExport', () => {
  it('copies the plain reference with its HTML flavour, and a file format as plain text alone', async () => {
    const w = mount(CitationExport, { props: { article } })
    await vi.waitFor(() => expect(w.get('pre').text()).toContain('J Clin Oncol'))
    // Picks the format right after the selected one.
    await w.get('button.cite-export__format.is-on + button').trigger('click')
    await vi.waitFor(() => expect(w.get('pre').text()).toMatch(/^Wang L\. Effect of eradication\. J Clin Oncol\. 2023;41\(5\):1021-1030\.$/))
    await w.get('.cite-export__btn').trigger('click')
    expect(copied.at(-1)).toEqual([w.get('pre').text(), 'Wang L. Effect of eradication. <i>J Clin Oncol</i>. 2023;41(5):1021-1030.'])

    await w.findAll('button.cite-export__format').find((b) => b.text() === 'RIS')!.trigger('click')
    await vi.waitFor(() => expect(w.get('pre').text()).toContain('EP  - 1030'))
    await flushPromises()
    await w.get('.cite-export__btn').trigger('click')
    // The second argument is the HTML flavour; a file format has none. RIS splits the pages
    // 1021-1030, hence the end page 1030 awaited above.
    expect(copied.at(-1)).toEqual([expect.stringMatching(/^TY {2}- JOUR\n[\s\S]*\nER {2}- $/), undefined])
  })
})
