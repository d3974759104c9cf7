/*
 * Checks two pure steps of the home tab's drawing: which texts a plan card shows, and how a row of
 * days becomes names, dates and a selected mark.
 */
import { describe, expect, it } from 'vitest'
import { cardTexts } from './card'
import { stripEntries } from './strip'
import type { PlanItem } from './plan'

/**
 * The defaults describe an untranslated card with its three original texts, so a row only adds the
 * translated ones.
 */
const item = (over: Partial<PlanItem>): PlanItem => ({ articleTitle: 'T', abstract: 'A', publisher: 'P', isTranslated: false, isTextTrans: false, ...over })

describe('cardTexts', () => {
  // In the last row the empty translated title and abstract are shown as they are; the publisher
  // alone falls back to the original 'P'.
  it.each([
    ['untranslated', item({ transArticleTitle: '题', transAbstract: '摘', transPublisher: '社' }), { title: 'T', abstract: 'A', publisher: 'P' }],
    ['translated', item({ isTranslated: true, isTextTrans: true, transArticleTitle: '题', transAbstract: '摘', transPublisher: '社' }), { title: '题', abstract: '摘', publisher: '社' }],
    ['translated without a publisher', item({ isTranslated: true, isTextTrans: true, transArticleTitle: '', transAbstract: '', transPublisher: '' }), { title: '', abstract: '', publisher: 'P' }],
  ])('%s', (_name, card, shown) => {
    expect(cardTexts(card)).toEqual(shown)
  })
})

describe('stripEntries', () => {
  it('member days: "今" at today, weekday names elsewhere, the selected day marked', () => {
    const days = [
      { weekday: '六', dayOfMonth: 20 },
      { weekday: '日', dayOfMonth: 21 },
      { weekday: '一', dayOfMonth: 22 },
      { weekday: '二', dayOfMonth: 23 },
    ]
    // Index 2 is today, so '一' gives way to "今", while the mark sits on index 0: today and the
    // selected day are independent.
    expect(stripEntries(days, true, 0, 2).map((e) => [e.name, e.date, e.selected])).toEqual([
      ['六', 20, true],
      ['日', 21, false],
      ['今', 22, false],
      ['二', 23, false],
    ])
  })

  it('the non-member week marks today by its own flag', () => {
    const week = [
      { week: '一', date: 22, isToDay: true },
      { week: '二', date: 23, isToDay: false },
    ]
    expect(stripEntries(week, false, 0, 0).map((e) => [e.name, e.date, e.selected])).toEqual([
      ['今', 22, true],
      ['二', 23, false],
    ])
  })
})
