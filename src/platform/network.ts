/** Network status: whether the device is connected, and changes of it. */
export interface NetworkStatus {
  isConnected: boolean
  /**
   * `createNetwork` yields only 'wifi' or 'none', so 'wifi' here means online and not a known kind
   * of connection.
   */
  networkType: 'wifi' | 'cellular' | 'none' | 'unknown'
}

export interface Network {
  getStatus(): NetworkStatus
  onStatusChange(cb: (s: NetworkStatus) => void): () => void
}

export function createNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined, isOnline: () => boolean): Network {
  const status = (): NetworkStatus => (isOnline() ? { isConnected: true, networkType: 'wifi' } : { isConnected: false, networkType: 'none' })
  return {
    getStatus: status,
    onStatusChange(cb) {
      // Without an event target nothing is ever reported, yet the caller still gets an unsubscribe
      // function it can call.
      if (!target) return () => {}
      // One function per subscription: removal needs the same reference that was added. The status
      // is read afresh at each event.
      const fire = () => cb(status())
      target.addEventListener('online', fire)
      target.addEventListener('offline', fire)
      return () => {
        target.removeEventListener('online', fire)
        target.removeEventListener('offline', fire)
      }
    },
  }
}

export const network: Network = createNetwork(typeof window === 'undefined' ? undefined : window, () => (typeof navigator === 'undefined' ? true : navigator.onLine))
