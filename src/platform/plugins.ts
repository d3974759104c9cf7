/**
 * Native plugins of the phone build. None exists in a browser, so on the web every plugin is absent and
 * callers go on with empty identifiers. A native shell registers its implementations by name.
 */
import type { FileSharePlugin } from './fileShare'

/** `HumeSDKPlugin`: distribution channel and install attribution. */
export interface HumePlugin {
  getHumeChannel(callback: (channel: string) => void): void
  initByteDance(appId: string, extra: string, callback: (androidId: string) => void): void
}

/** `FVBDAPlugin-FVBADModule` (iOS): vendor identifier and attribution registration. */
export interface BdaPlugin {
  getDeviceIDFV(): string
  registerBda(): void
}

/** `AppleAdServicesPlugin-AdServicesPluginModule` (iOS): the search-ads attribution token. */
export interface AdServicesPlugin {
  getAdToken(): string | undefined
}

export interface PluginsByName {
  HumeSDKPlugin: HumePlugin
  'FVBDAPlugin-FVBADModule': BdaPlugin
  'AppleAdServicesPlugin-AdServicesPluginModule': AdServicesPlugin
  /** Hands a local file to the system share sheet; on the web `fileShare` stands in for it. */
  'life-FileShare': FileSharePlugin
}

export type PluginName = keyof PluginsByName

/** The plugins the app asks for, each undefined when absent. */
export interface Plugins {
  get<N extends PluginName>(name: N): PluginsByName[N] | undefined
}

export function createPlugins(registered: Partial<PluginsByName> = {}): Plugins {
  return {
    get: (name) => registered[name],
  }
}

/** The web build has no native plugins. */
export const plugins: Plugins = createPlugins()
