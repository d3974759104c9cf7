import { platformSettings, type Storage } from './storage'

/**
 * A simulator choice a test (or a person) makes before start, like `?os=ios`: the query value is remembered in the
 * platform's settings, so a reload keeps it; anything not listed reads as the first (default) choice.
 */
export function simChoice<T extends string>(name: string, choices: readonly [T, ...T[]], settings: Storage = platformSettings, search = pageSearch()): () => T {
  const asked = new URLSearchParams(search).get(name)
  if (asked !== null && (choices as readonly string[]).includes(asked)) settings.set(name, asked)
  return () => {
    const v = settings.get<string>(name)
    return (choices as readonly string[]).includes(v) ? (v as T) : choices[0]
  }
}

function pageSearch(): string {
  return typeof window === 'undefined' ? '' : window.location.search
}
