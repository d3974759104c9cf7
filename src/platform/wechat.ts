import { defineAsyncComponent } from 'vue'
import { openSimPanel } from './sim'

// The simulator's panel loads when first opened, not with the entry.
const SharePanel = defineAsyncComponent(() => import('./sim/SharePanel.vue'))

/** A link shared to a WeChat chat. */
export interface WechatShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0: a web page. */
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface Wechat {
  /** Resolves when the card was sent, rejects when the user cancelled. */
  share(options: WechatShareOptions): Promise<void>
}

export type ShareAnswer = 'send' | 'cancel'

/** On the web the WeChat sheet is a simulator panel that shows the card. */
export function createWechat(openPanel: typeof openSimPanel = openSimPanel): Wechat {
  return {
    async share(options) {
      const answer = await openPanel<ShareAnswer | undefined>(SharePanel, { card: { ...options } }).answer
      if (answer !== 'send') throw new Error('share:fail cancel')
    },
  }
}

export const wechat: Wechat = createWechat()
