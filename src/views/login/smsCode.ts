// Asking the SMS sender for a code before a session exists (reset and code sign-in).
import { toast } from '@/host/dialogs'
import { callWithoutToken } from '@/service/ajax'
import { create_code } from '@/service/config'
import { networkFailed } from '@/ui/feedback'
import type { Countdown } from '@/ui/countdown'

/** Sends the code; the countdown starts only once the sender said it sent one. */
export async function sendSmsCode(mobile: string, countdown: Countdown): Promise<void> {
  const res = await callWithoutToken(create_code, { method: 'POST', data: { mobile }, timeout: 10_000 })
  if (!res.reply) return networkFailed()
  if (res.reply.code !== 1) return toast('发送失败')
  toast('发送成功')
  countdown.start()
}
