import { simPanels } from '@/platform/sim'
import { isLoadingShown } from '@/platform/ui'
import { downloads } from '@/downloads'

/**
 * Something a restart would break is under way: a payment sheet or page (any simulator panel), an order or
 * sign-in behind the loading indicator, a download.
 */
export function appBusy(): boolean {
  return simPanels.length > 0 || isLoadingShown() || downloads.running() > 0
}
