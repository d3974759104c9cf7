/** The submission guide's rules, without the DOM. */

export interface SubmissionJournal {
  id?: number | string
  imgUrl?: string
  isDefaultImg?: boolean
  journalTitle?: string
  publisher?: string
  contributionUrl?: string
}

export interface Category {
  key: string
  label: string
}

/** The first category, asked for before (or without) the category list. */
export const FIRST_CATEGORY = 'Q'
/** Shown when a journal's submission address cannot be opened. */
export const BAD_URL_TEXT = '该期刊暂未提供有效的投稿地址'

/** The category column from `contributionType`'s data: the service's key → label record, or a list of {key, label}. */
export function categoriesOf(data: unknown): Category[] {
  if (Array.isArray(data)) {
    return data
      .filter((c): c is { key: unknown; label: unknown } => typeof c === 'object' && c !== null && 'key' in c)
      .filter((c) => typeof c.key === 'string' && c.key !== '')
      .map((c) => ({ key: c.key as string, label: typeof c.label === 'string' ? c.label : String(c.label ?? c.key) }))
  }
  if (typeof data === 'object' && data !== null) {
    return Object.entries(data as Record<string, unknown>)
      .filter(([, label]) => typeof label === 'string' || typeof label === 'number')
      .map(([key, label]) => ({ key, label: String(label) }))
  }
  return []
}

/** The two-tab form is on only when the launch record's configuration says so. */
export function twoTabForm(launchConfig: unknown): boolean {
  return typeof launchConfig === 'object' && launchConfig !== null && (launchConfig as Record<string, unknown>)['client.contribute.enable'] === true
}

/** Tab 0 browses the Chinese list (type 1), tab 1 the other one (type 2). */
export const listTypeOfTab = (tab: number): 1 | 2 => (tab === 0 ? 1 : 2)

/** The request of each list for a page. */
export function chineseQuery(page: number, size: number, keyword: string, category: string) {
  return { page, size, keyword, journalType: category, type: 1 }
}
export function otherQuery(page: number, size: number, keyword: string) {
  return { page, size, keyword }
}
