/** Tells the invoice list that a request went through, so it shows the order's new state when it is shown again. */
export interface RequestedSignal {
  mark(): void
  /** True once after each `mark`. */
  take(): boolean
}

export function createRequestedSignal(): RequestedSignal {
  let pending = false
  return {
    mark: () => {
      pending = true
    },
    take: () => {
      const was = pending
      pending = false
      return was
    },
  }
}

/** The app's one signal between the invoice form and the list. */
export const invoiceRequested: RequestedSignal = createRequestedSignal()
