/*
 * Replaces the text in service answers with hostile markup and records whether any of it ran or
 * was blocked in the browser. installXss plants a recorder in the page, then intercepts the
 * operation requests; spoil walks each answer's data and swaps strings for list entries picked by
 * one shared counter. The recorder keeps its findings on the window, where the returned hits()
 * reads them. Install it before opening the page, because the init script takes effect from the
 * next document load.
 */
import type { Page } from '@playwright/test'
import { fetchJson, OPERATION } from './faults'

// Each vector reports itself through __xss(n) if it ever runs; the content policy should also stop it, and a
// blocked inline script is counted too, as it means service markup reached the page unsanitised.
const run = (n: number) => `__xss(${n})`
export const XSS_VECTORS: string[] = [
  `<img src=x onerror="${run(1)}">`,
  `<svg onload="${run(2)}"></svg>`,
  `<script>${run(3)}</script>`,
  `"><img src=x onerror=${run(4)}>`,
  `'><svg/onload=${run(5)}>`,
  `<iframe srcdoc="<script>parent.${run(6)}</script>"></iframe>`,
  `<a href="javascript:${run(7)}">点我</a>`,
  `<body onload="${run(8)}">`,
  `<details open ontoggle="${run(9)}">`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${run(10)}>`,
  `<i>Lancet</i><img src=x onerror=${run(11)}>`,
  `<sup onmouseover="${run(12)}">2</sup>`,
  `<input autofocus onfocus="${run(13)}">`,
  `<video><source onerror="${run(14)}"></video>`,
  `<object data="javascript:${run(15)}"></object>`,
  `<embed src="data:text/html,<script>${run(16)}</script>">`,
  `<form action="javascript:${run(17)}"><button>x</button></form>`,
  `<style>@import 'javascript:${run(18)}';</style>`,
  `<marquee onstart="${run(19)}">x</marquee>`,
  `<div style="background:url(javascript:${run(20)})">x</div>`,
  `{{constructor.constructor('${run(21)}')()}}`,
  `\${${run(22)}}`,
  `<noscript><p title="</noscript><img src=x onerror=${run(23)}>">`,
  `<template><img src=x onerror=${run(24)}></template>`,
  `<base href="javascript:${run(25)}//">`,
  `<link rel=import href="data:text/html,<script>${run(26)}</script>">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${run(27)}">`,
  `" onerror="${run(28)}`,
  `<span>张三</span><img src=1 onerror=${run(29)}>`,
  `<svg><a xlink:href="javascript:${run(30)}"><text y="20">x</text></a></svg>`,
  `<img src="x` + '`' + `onerror=${run(31)}>`,
  `<isindex type=image src=1 onerror=${run(32)}>`,
]
// Addresses: a picture, a link, a page or a PDF the service names.
export const XSS_ADDRESSES: string[] = [
  `javascript:${run(101)}`,
  `data:text/html,<script>${run(102)}</script>`,
  `JaVaScRiPt:${run(103)}`,
  `//evil.example/x.png`,
  `" onerror="${run(105)}`,
  `data:text/html;base64,PHNjcmlwdD5fX3hzcygxMDYpPC9zY3JpcHQ+`,
  `javascript://%0a${run(107)}`,
  `vbscript:${run(108)}`,
]

const KEEP = new Set(['token', 'Token', 'code'])

/**
 * Builds a new value recursively rather than editing the old one. Array items inherit the key of
 * their array, so strings in a list under "code" are kept as well.
 */
function spoil(v: unknown, key: string, n: { i: number }): unknown {
  if (typeof v === 'string') {
    if (KEEP.has(key) || v === '') return v
    // Protocol-relative //host and app paths such as /static/logo.png count as addresses; other
    // strings get markup.
    const isAddress = /^(https?:)?\/\//.test(v) || /^\/(cdn|static|api|pages|subPackages)\//.test(v)
    const list = isAddress ? XSS_ADDRESSES : XSS_VECTORS
    // Both lists share the counter: at 33, a text takes 33 % 32 = 1, the vector numbered 2, while
    // an address takes 33 % 8 = 1, the one numbered 102.
    return list[n.i++ % list.length]
  }
  if (Array.isArray(v)) return v.map((x) => spoil(x, key, n))
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, spoil(x, k, n)]))
  return v
}

/** Answers every operation with each text member replaced by a vector, each address by a hostile address. */
export async function installXss(page: Page): Promise<{ hits(): Promise<string[]> }> {
  await page.addInitScript(() => {
    const w = window as unknown as { __xssHits: string[]; __xss(n: number): void }
    // Starts empty in each new document, so hits() must be read before the page navigates away.
    w.__xssHits = []
    w.__xss = (n: number) => {
      // A frame has its own window, but hits() evaluates in the main frame, so a hit goes to the
      // top window's list where there is one.
      const top = window.top as unknown as { __xssHits?: string[] } | null
      ;(top?.__xssHits ?? w.__xssHits).push(`vector ${n}`)
    }
    document.addEventListener('securitypolicyviolation', (e) => {
      // The prefix also covers script-src-elem and script-src-attr.
      if (!e.effectiveDirective.startsWith('script-src')) return
      const top = window.top as unknown as { __xssHits?: string[] } | null
      ;(top?.__xssHits ?? w.__xssHits).push(`blocked ${e.effectiveDirective} ${e.blockedURI} ${e.sample}`.slice(0, 160))
    })
  })
  const counter = { i: 0 }
  await page.route(
    (url) => OPERATION.test(url.pathname),
    async (route) => {
      const answer = await fetchJson(route)
      if (!answer) return
      const { res, body } = answer
      const env = body as { data?: unknown }
      // env and body are the same object, so this assignment is what the JSON.stringify below
      // sends.
      if (env && typeof env === 'object' && 'data' in env) env.data = spoil(env.data, 'data', counter)
      return route.fulfill({ response: res, body: JSON.stringify(body), contentType: 'application/json' })
    },
  )
  return { hits: () => page.evaluate(() => (window as unknown as { __xssHits: string[] }).__xssHits ?? []) }
}
