// What the home last drew, kept in memory only — service replies are never kept
// on the phone — and only for the sign-in that fetched it, so another account
// never sees it. A home that cannot reach the service shows it under its notice.
import { session } from '@/service/session'
import type { Dashboard } from './api'

let kept: { token: string; data: Dashboard } | null = null

export function remember(data: Dashboard): void {
  kept = { token: session.get('accesstoken'), data }
}

export function lastKnown(): Dashboard | null {
  const token = session.get('accesstoken')
  return kept && token !== '' && kept.token === token ? kept.data : null
}

/** Forgets it (tests start each from nothing). */
export function forget(): void {
  kept = null
}
