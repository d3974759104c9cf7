/**
 * The guest tests. Screens read two records (the stored launch record and the app state's user record) and,
 * for historical reasons, not every screen reads `guest` the same way: each rule has its own name here so a
 * screen says which one it means.
 */
type WithGuest = { guest?: unknown } | null | undefined

/** `guest` is exactly true (launch record or user record): every "is this a guest" check but the two below. */
export function isGuestExactly(record: WithGuest): boolean {
  return record?.guest === true
}

/** The mine tab's card: a guest when `guest` is 1, true counting as 1. */
export function isGuestOneOrTrue(record: WithGuest): boolean {
  const g = record?.guest
  return g === 1 || g === true
}

/** After a purchase: only `guest` equal to 0 (false counting as 0) is signed in; any other value, or none, is a guest. */
export function isGuestUnlessZero(record: WithGuest): boolean {
  const g = record?.guest
  return !(g === 0 || g === false)
}
