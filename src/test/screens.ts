// Test helpers: pull a screen's list up or down as a finger would.
import type { TestHost } from '@/test/host'

function listIn(host: TestHost, screenId: string, name: 'MoreList' | 'RefreshArea') {
  const el = host.screenEl(screenId)
  const found = host.app.findAllComponents({ name }).find((w) => el?.contains(w.element))
  if (!found) throw new Error(`no ${name} in ${screenId}`)
  return found
}

export async function pullUp(host: TestHost, screenId: string): Promise<void> {
  listIn(host, screenId, 'MoreList').vm.$emit('load')
  await host.settle()
}

export async function pullDown(host: TestHost, screenId: string): Promise<void> {
  listIn(host, screenId, 'RefreshArea').vm.$emit('refresh')
  await host.settle()
}

/** A finger put down on `el` (its `pointerdown`): the addresses of the requests that sent. */
export function pressOn(host: TestHost, el: Element): string[] {
  const before = host.service.requests.length
  el.dispatchEvent(new Event('pointerdown', { bubbles: true }))
  return host.service.requests.slice(before).map((r) => r.url)
}

/** The visible texts of the elements matching a selector inside a screen. */
export function texts(host: TestHost, screenId: string, selector: string): string[] {
  return [...(host.screenEl(screenId)?.querySelectorAll(selector) ?? [])].map(
    (e) => e.textContent?.trim() ?? '',
  )
}
