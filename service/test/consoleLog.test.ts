/*
 * Checks that the console log gathers the lines of one turn of the event loop into one write and
 * that a flush empties it at once.
 */
import { describe, expect, it } from 'vitest'
import { createConsoleLog } from '../src/consoleLog.ts'

const nextTurn = () => new Promise((r) => setImmediate(r))

describe('console log', () => {
  it('writes the lines of one moment in one chunk, in order', async () => {
    const chunks: string[] = []
    const log = createConsoleLog((c) => chunks.push(c))
    log.line('a')
    log.line('b')
    expect(chunks).toEqual([])
    await nextTurn()
    log.line('c')
    await nextTurn()
    expect(chunks).toEqual(['a\nb\n', 'c\n'])
  })

  it('writes what is waiting on flush, once', async () => {
    const chunks: string[] = []
    const log = createConsoleLog((c) => chunks.push(c))
    log.line('last')
    log.flush()
    // Gives a write still scheduled after the flush the chance to show up as a duplicate.
    await nextTurn()
    expect(chunks).toEqual(['last\n'])
  })
})
