/** Envelope codes the service answers with. 0 is success; the app tells 1004, 1006, 1014 and 1015 apart. */
export const Code = {
  OK: 0,
  INTERNAL: 1000,
  BAD_PARAM: 1001,
  NOT_FOUND: 1002,
  FORBIDDEN: 1003,
  TOKEN_EXPIRED: 1004,
  NOT_ALLOWED: 1005,
  SMS_WRONG: 1006,
  DUPLICATE: 1007,
  SIGNATURE: 1008,
  BAD_FILE: 1009,
  ORDER_STATE: 1010,
  SMS_VALID: 1014,
  SMS_LIMIT: 1015,
  /** Too many requests of a kind from one client: try again later. */
  TOO_MANY: 1016,
  NO_ROUTE: 1404,
} as const

export interface Envelope<T = unknown> {
  code: number
  data: T
  message: string
}

/** A refusal that becomes an envelope with a non-zero code; never an HTTP 500. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const ok = <T>(data: T, message = 'ok'): Envelope<T> => ({ code: Code.OK, data, message })
export const fail = (code: number, message: string, data: unknown = null): Envelope => ({ code, data, message })

export const badParam = (message: string) => new ApiError(Code.BAD_PARAM, message)
export const notFound = (message: string) => new ApiError(Code.NOT_FOUND, message)
