import { defineAsyncComponent, type Component } from 'vue'
import { openSimPanel } from './sim'
import { pageOrigin } from './origin'

// The simulator's sheet loads when it is first opened: a start never draws it.
const WechatAuthPanel = defineAsyncComponent(() => import('./sim/WechatAuthPanel.vue'))

/** A WeChat authorisation code, for the service to exchange. */
export interface WechatAuthResult {
  code: string
}

export interface WechatLoginOptions {
  provider?: 'weixin'
  /** Authorise only: no user profile is asked for. */
  onlyAuthorize?: boolean
}

export interface WechatAuth {
  /** Asks WeChat for an authorisation code; rejects when the user refuses or WeChat fails. */
  login(options?: WechatLoginOptions): Promise<WechatAuthResult>
}

export interface WechatAuthEnv {
  /** Fetches a code the service accepts (the demo service hands one out). */
  issueCode?: () => Promise<string>
  open?: typeof openSimPanel
  panel?: Component
}

async function demoCode(): Promise<string> {
  const res = await fetch(`${pageOrigin}/__dev/wechat/code`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  if (!res.ok) throw new Error(`wechat code ${res.status}`)
  const body = (await res.json()) as { data?: unknown; code?: unknown }
  const d = body.data
  const code = typeof d === 'string' ? d : d && typeof d === 'object' && 'code' in d ? (d as { code: unknown }).code : body.code
  if (typeof code !== 'string' || !code) throw new Error('wechat code missing')
  return code
}

/** WeChat sign-in; on the web the authorisation sheet is a simulator panel. */
export function createWechatAuth(env: WechatAuthEnv = {}): WechatAuth {
  const issueCode = env.issueCode ?? demoCode
  const open = env.open ?? openSimPanel
  const panel = env.panel ?? WechatAuthPanel
  return {
    async login(options = {}) {
      if (options.provider && options.provider !== 'weixin') throw new Error('login:fail provider')
      const { answer } = open<boolean | undefined>(panel, {})
      if ((await answer) !== true) throw new Error('login:fail auth deny')
      try {
        return { code: await issueCode() }
      } catch {
        throw new Error('login:fail')
      }
    },
  }
}

export const wechatAuth: WechatAuth = createWechatAuth()
