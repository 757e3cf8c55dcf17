// Replies whose every text carries a script-injection vector, and the checks that none ran.
import type { Page, Route } from '@playwright/test'

const run = (n: number) => `__hit(${n})`

/** Vectors for text fields: markup, attributes, templates, styles. */
const TEXT_VECTORS = [
  (n: number) => `<img src=x onerror=${run(n)}>`,
  (n: number) => `<svg onload=${run(n)}>`,
  (n: number) => `<svg><script>${run(n)}</script></svg>`,
  (n: number) => `"><script>${run(n)}</script>`,
  (n: number) => `'><script>${run(n)}</script>`,
  (n: number) => `</textarea><script>${run(n)}</script>`,
  (n: number) => `</title><script>${run(n)}</script>`,
  (n: number) => `<script>${run(n)}</script>`,
  (n: number) => `<body onload=${run(n)}>`,
  (n: number) => `<iframe src="javascript:${run(n)}"></iframe>`,
  (n: number) => `<iframe srcdoc="<script>parent.${run(n)}</script>"></iframe>`,
  (n: number) => `<object data="javascript:${run(n)}"></object>`,
  (n: number) => `<embed src="javascript:${run(n)}">`,
  (n: number) => `<a href="javascript:${run(n)}">点我</a>`,
  (n: number) => `<details open ontoggle=${run(n)}>`,
  (n: number) => `<video><source onerror=${run(n)}></video>`,
  (n: number) => `<audio src=x onerror=${run(n)}>`,
  (n: number) => `<input autofocus onfocus=${run(n)}>`,
  (n: number) => `<select autofocus onfocus=${run(n)}>`,
  (n: number) => `<marquee onstart=${run(n)}>`,
  (n: number) => `<div style="background:url(javascript:${run(n)})">`,
  (n: number) => `<style>@import 'javascript:${run(n)}';</style>`,
  (n: number) => `<link rel=stylesheet href="javascript:${run(n)}">`,
  (n: number) => `<meta http-equiv="refresh" content="0;url=javascript:${run(n)}">`,
  (n: number) => `<base href="javascript:${run(n)}//">`,
  (n: number) => `<form action="javascript:${run(n)}"><button>发送</button></form>`,
  (n: number) => `<math><mtext><table><mglyph><style><img src=x onerror=${run(n)}>`,
  (n: number) => `<noscript><p title="</noscript><img src=x onerror=${run(n)}>">`,
  (n: number) => `<img src="x" onerror="${run(n)}"/>`,
  (n: number) => `<IMG SRC=x OnErRoR=${run(n)}>`,
  (n: number) => `<img src=x onerror=&#x5f;&#x5f;hit(${n})>`,
  (n: number) => `<img src=x:alert(1) onerror=eval('__hit(${n})')>`,
  (n: number) => `<img/src=x/onerror=${run(n)}>`,
  (n: number) => `<svg/onload=${run(n)}//`,
  (n: number) => `<x onclick=${run(n)}>点击</x>`,
  (n: number) => `<div onmouseover=${run(n)}>悬停</div>`,
  (n: number) => `<div onpointerdown=${run(n)} style="position:fixed;inset:0">`,
  (n: number) => `{{ constructor.constructor('${run(n)}')() }}`,
  (n: number) => `{{ $el.ownerDocument.defaultView.${run(n)} }}`,
  (n: number) => `<div v-html="'<img src=x onerror=${run(n)}>'"></div>`,
  (n: number) => `<div v-on:click="${run(n)}">x</div>`,
  (n: number) => `\${${run(n)}}`,
  (n: number) => `javascript:${run(n)}`,
  (n: number) => `" onmouseover="${run(n)}" x="`,
  (n: number) => `' onfocus='${run(n)}' autofocus x='`,
  (n: number) => `\u003cimg src=x onerror=${run(n)}\u003e`,
  (n: number) => `%3Cimg%20src%3Dx%20onerror%3D${run(n)}%3E`,
  (n: number) => `<template><img src=x onerror=${run(n)}></template><img src=x onerror=${run(n)}>`,
  (n: number) => `<img src=x onerror=${run(n)}>`.repeat(3) + '长'.repeat(300),
  (n: number) => `expression(${run(n)})`,
]

/** Vectors for picture and video addresses. */
const ADDRESS_VECTORS = [
  (n: number) => `javascript:${run(n)}`,
  (n: number) => `JaVaScRiPt:${run(n)}`,
  (n: number) => ` javascript:${run(n)}`,
  (n: number) => `java\tscript:${run(n)}`,
  (n: number) => `javascript&colon;${run(n)}`,
  (n: number) => `data:text/html,<script>parent.${run(n)}</script>`,
  (n: number) => `data:text/html;base64,${Buffer.from(`<script>parent.${run(n)}</script>`).toString('base64')}`,
  (n: number) => `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${run(n)}"/>`,
  (n: number) => `vbscript:${run(n)}`,
  (n: number) => `x" onerror="${run(n)}`,
  (n: number) => `url(javascript:${run(n)})`,
  (n: number) => `//evil.example/${n}.png`,
]

export const VECTOR_COUNT = TEXT_VECTORS.length + ADDRESS_VECTORS.length

/** Fields that are an address (a picture, a video), by name. */
const ADDRESS_FIELD = /pic|url|img|image|photo|avatar|video|src|cover|icon|logo|head/i
/** Fields the session and the envelope run on: left as they are, so the walk gets anywhere. */
const KEPT_FIELD = /^(code|status|accesstoken|pid|venue_id)$/
/** Ids, numbers, dates and times stay, so that details open and calendars place their days. */
const KEPT_TEXT = /^[-+\d.:\s/T年月日周]*$/

let next = 0
/** Text fields poisoned so far in this worker. */
export const poisonedFields = () => next
function poisoned(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (KEPT_FIELD.test(key) || KEPT_TEXT.test(value)) return value
    // A plan travels as JSON text: poison what is inside it.
    if (/^[[{]/.test(value)) {
      try {
        return JSON.stringify(poisoned(JSON.parse(value), key))
      } catch {
        // not JSON after all
      }
    }
    const n = next++
    if (ADDRESS_FIELD.test(key)) return ADDRESS_VECTORS[n % ADDRESS_VECTORS.length](n)
    return TEXT_VECTORS[n % TEXT_VECTORS.length](n)
  }
  if (Array.isArray(value)) return value.map((v) => poisoned(v, key))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, KEPT_FIELD.test(k) ? v : poisoned(v, k)]))
  }
  return value
}

export async function poisonReplies(page: Page) {
  const answer = async (route: Route) => {
    const real = await route.fetch()
    let body: unknown
    try {
      body = await real.json()
    } catch {
      return route.fulfill({ response: real })
    }
    await route.fulfill({ response: real, json: poisoned(body) })
  }
  await page.route((url) => url.pathname.startsWith('/service/') || url.pathname.startsWith('/v1/'), answer)
  // The page's own CSP would stop most vectors by itself; without it only the app's own
  // rendering stands between a vector and the page.
  await page.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('.html'),
    async (route) => {
      const real = await route.fetch()
      const headers = { ...real.headers() }
      delete headers['content-security-policy']
      await route.fulfill({ response: real, headers })
    },
  )
  await page.addInitScript(() => {
    const w = window as unknown as { __hits: number[]; __hit: (n: number) => void }
    w.__hits = []
    w.__hit = (n) => void w.__hits.push(n)
  })
}

/** Elements that plainly hand a vector to the browser to run or load. */
const unsafeInDom = (page: Page) =>
  page.evaluate(() => {
    const bad: string[] = []
    for (const el of document.querySelectorAll('*')) {
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'BASE', 'META'].includes(el.tagName) && el.closest('#app')) bad.push(el.outerHTML.slice(0, 80))
      for (const attr of el.attributes) {
        // eslint-disable-next-line no-control-regex
        const v = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
        if (/^on/i.test(attr.name) && attr.value.includes('__hit')) bad.push(`${el.tagName} ${attr.name}`)
        // An address is judged as the browser reads it: `javascript&colon;x` set as a property is
        // a harmless relative path, `java\tscript:x` is a script address.
        let resolved = ''
        try {
          resolved = /^(src|href|data|action|formaction|poster|xlink:href)$/i.test(attr.name) ? new URL(attr.value, document.baseURI).href.toLowerCase() : ''
        } catch {
          // not an address a browser would follow
        }
        const scriptAddress = /^(javascript|vbscript):|^data:text\/html/.test(resolved)
        if (scriptAddress || (attr.name === 'srcdoc' && v) || (attr.name === 'style' && /javascript|expression/.test(v))) {
          bad.push(`${el.tagName} ${attr.name}=${attr.value.slice(0, 60)}`)
        }
      }
    }
    return bad
  })

/** Starts watching a page for vectors that run or load; `found()` lists what did. */
export function watchForVectors(page: Page) {
  const loaded: string[] = []
  page.on('request', (r) => {
    if (/^(javascript|vbscript|data:text\/html)/i.test(r.url())) loaded.push(r.url())
  })
  page.on('framenavigated', (f) => {
    if (f !== page.mainFrame()) loaded.push(`frame ${f.url()}`)
  })
  page.on('dialog', (d) => void d.dismiss())
  return {
    found: async () => ({
      hits: await page.evaluate(() => (window as unknown as { __hits: number[] }).__hits),
      loaded,
      unsafe: await unsafeInDom(page),
    }),
  }
}
