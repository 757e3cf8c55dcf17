// The failure toasts every screen shares.
import { toast } from '@/host/dialogs'
import type { ServiceReply } from '@/service/reply'

import { NETWORK_FAILED, NETWORK_FAILED_BANG } from '@/service/request'

/** Transport failure, time-out or undecodable reply. */
export function networkFailed(withBang = false): void {
  toast(withBang ? NETWORK_FAILED_BANG : NETWORK_FAILED)
}

/** A refused reply: its message, when it has one. */
export function refused(reply: ServiceReply, fallback = ''): void {
  const text = reply.message || fallback
  if (text) toast(text)
}
