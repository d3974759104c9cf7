import { openSimPanel } from './sim'
import { simChoice } from './simSettings'
import CustomerServicePanel from './sim/CustomerServicePanel.vue'

/** What opens a WeChat customer-service chat: the enterprise id and the service's address. */
export interface CustomerServiceChat {
  corpid: string
  url: string
}

/** One share service of the system (`weixin` is WeChat). */
export interface ShareService {
  id: string
  description: string
  /** Opens the customer-service chat; resolves when the chat is closed. */
  openCustomerServiceChat(chat: CustomerServiceChat): Promise<void>
}

export interface ShareServices {
  /** The share services on this device; rejects with a failure record when they cannot be listed. */
  getServices(): Promise<ShareService[]>
}

/** How the simulated phone answers: WeChat installed, not installed, or the listing failing. */
export type WeixinSetting = 'present' | 'absent' | 'fail'
export const WEIXIN_SETTINGS = ['present', 'absent', 'fail'] as const

/** The failure record of a listing that could not be made (the simulator's `fail` setting). */
export const LISTING_FAILURE = { code: -100, message: 'getServices:fail no share service available' }

export function createShareServices(setting: () => WeixinSetting, open: typeof openSimPanel = openSimPanel): ShareServices {
  const weixin: ShareService = {
    id: 'weixin',
    description: '微信',
    async openCustomerServiceChat(chat) {
      await open<undefined>(CustomerServicePanel, { corpid: String(chat.corpid ?? ''), url: String(chat.url ?? '') }).answer
    },
  }
  return {
    async getServices() {
      const s = setting()
      if (s === 'fail') throw { ...LISTING_FAILURE }
      return s === 'present' ? [weixin] : []
    },
  }
}

/** The app's share services; `?simWeixin=absent|fail` chooses what the simulated phone has. */
export const shareServices: ShareServices = createShareServices(simChoice('simWeixin', WEIXIN_SETTINGS))
