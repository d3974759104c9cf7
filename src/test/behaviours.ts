import { vi } from 'vitest'
import { createBehaviours } from '@/mixins'

/** Favourite toggles as the app makes them, against a fake catalogue whose calls fail; `calls` records each one. */
export function failingBehaviours({ payEnabled = false } = {}) {
  const calls: [string, unknown][] = []
  // Records the operation and its parameter before rejecting, so a failed call still leaves its
  // entry.
  const fail = (op: string) => (p?: object) => (calls.push([op, p]), Promise.reject(new Error('offline')))
  const b = createBehaviours({
    nav: { switchTab: vi.fn(), navigateBack: vi.fn(), navigateTo: vi.fn(), depth: () => 1 },
    user: () => undefined,
    payEnabled: () => payEnabled,
    shareUrl: () => '',
    api: { journalStar: fail('journalStar'), journalUnstar: fail('journalUnstar'), articleStar: fail('articleStar'), articleUnstar: fail('articleUnstar'), userEvent: fail('userEvent') } as never,
    stats: { report: () => {} },
    toast: () => {},
    clipboard: async () => true,
    webPage: { open: () => false } as never,
    wechat: { share: () => Promise.resolve() } as never,
  })
  return { b, calls }
}
