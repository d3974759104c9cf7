/** The launch parameters sent with `launch` and `match`. */
export interface LaunchParams {
  oaid: string
  idfa: string
  imei: string
  idfv: string
  ua: string
  androidId: string
}

/** What the entry screen has collected when it builds the parameters. */
export interface LaunchValues {
  ios: boolean
  oaid: string
  ua: string
  idfa: string
  idfv: string
  /** Android: for `launch` the stored profile's device id, for `match` what the attribution plugin reported. */
  androidId: string
}

/** The parameters in the order they are sent (a GET's query follows it). */
export function launchParamsOf(v: LaunchValues): LaunchParams {
  return { oaid: v.oaid, idfa: v.ios ? v.idfa : '', imei: '', idfv: v.ios ? v.idfv : '', ua: v.ua, androidId: v.ios ? '' : v.androidId }
}
