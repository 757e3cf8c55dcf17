// The six session keys kept on the device.
import { deviceStore } from '@/host/store'

export const SESSION_KEYS = ['accesstoken', 'pid', 'pic', 'venue_id', 'venue_name', 'mobile'] as const
export type SessionKey = (typeof SESSION_KEYS)[number]

export const session = {
  get: (key: SessionKey): string => deviceStore.get(key) ?? '',
  set: (key: SessionKey, value: string | number): void => deviceStore.set(key, value),
  remove: (key: SessionKey): void => deviceStore.remove(key),
  /** A session exists exactly when a non-empty token is stored. */
  active: (): boolean => (deviceStore.get('accesstoken') ?? '') !== '',
}
