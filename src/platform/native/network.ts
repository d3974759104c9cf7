import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import type { Network, NetworkStatus } from '../network'

export function toStatus(s: ConnectionStatus): NetworkStatus {
  if (!s.connected) return { isConnected: false, networkType: 'none' }
  return { isConnected: true, networkType: s.connectionType === 'none' ? 'unknown' : s.connectionType }
}

/**
 * Network status from the device. `getStatus` stays synchronous: it answers the last status the device told,
 * starting with the one read at start.
 */
export async function createNativeNetwork(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>): Promise<Network> {
  let current = toStatus(await plugin.getStatus())
  const listeners = new Set<(s: NetworkStatus) => void>()
  await plugin.addListener('networkStatusChange', (s) => {
    current = toStatus(s)
    for (const cb of [...listeners]) cb(current)
  })
  return {
    getStatus: () => ({ ...current }),
    onStatusChange(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
  }
}
