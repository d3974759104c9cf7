import type { Stats } from '@/platform/stats'
import type { Api } from '@/request/api'
import { fireAndForget } from '@/utils/fireAndForget'

/**
 * Tells the service what the user did (type "click"), never waiting for it. With `withStat` the statistics
 * event of the same key fires too; a text there is the event's second argument.
 */
export type ReportEvent = (key: string, value: string, extra: string, withStat?: boolean | string) => void

export function createReportEvent({ api, stats }: { api: Pick<Api, 'userEvent'>; stats: Pick<Stats, 'report'> }): ReportEvent {
  return (key, value, extra, withStat) => {
    // A report never breaks the step that makes it.
    fireAndForget(() => api.userEvent({ type: 'click', key, value, extra }))
    if (withStat === true) stats.report(key)
    else if (typeof withStat === 'string') stats.report(key, withStat)
  }
}
