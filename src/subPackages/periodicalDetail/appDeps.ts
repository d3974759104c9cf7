import { device, storage } from '@/platform'
import { navigateTo } from '@/platform/nav'
import { showToast } from '@/mixins'
import { api } from '@/request/api'
import { downloads } from '@/downloads'
import type { ArticleActionsDeps } from './detail'

/** The article's download and read actions wired to the app; the screen supplies its overlays and its lifetime. */
export function appArticleActionsDeps(own: Pick<ArticleActionsDeps, 'setChecking' | 'setReading' | 'alive'>): ArticleActionsDeps {
  return {
    runner: downloads,
    storage,
    articleTranslate: (p) => api.articleTranslate(p),
    toast: (t) => showToast(t),
    os: () => device.os(),
    open: (url) => void navigateTo(url),
    now: () => Date.now(),
    ...own,
  }
}
