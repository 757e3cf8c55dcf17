// Asking the SMS sender for a code before a session exists (reset and code sign-in).
import type { ScreenHandle } from '@/host/screen'
import { toast } from '@/host/dialogs'
import type { Countdown } from '@/ui/countdown'
import { smsCode } from './api'

/** Sends the code; the countdown starts only once the sender said it sent one. */
export async function sendSmsCode(screen: ScreenHandle, mobile: string, countdown: Countdown): Promise<void> {
  if (!(await screen.load(smsCode(mobile), { refused: '发送失败' }))) return
  toast('发送成功')
  countdown.start()
}
