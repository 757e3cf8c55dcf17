// The "获取验证码" button's countdown, shared by the code sign-in, the password
// reset and the password change. While it runs the button is busy and reads
// "N秒后重新发送", counting down from 60; at the tick that would show 1 it ends
// and the button reads "获取验证码" again.
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

const CODE_BUTTON_IDLE = '获取验证码'

export interface Countdown {
  /** Seconds shown while running; 0 when idle. */
  remaining: Ref<number>
  running: ComputedRef<boolean>
  /** The button text. */
  label: ComputedRef<string>
  start(): void
  stop(): void
}

export function useCountdown(seconds = 60): Countdown {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    remaining.value = 0
  }

  function start(): void {
    stop()
    remaining.value = seconds
    timer = setInterval(() => {
      if (remaining.value - 1 <= 1) stop()
      else remaining.value--
    }, 1000)
  }

  // A screen that closes takes its countdown with it.
  if (getCurrentScope()) onScopeDispose(stop)

  const running = computed(() => remaining.value > 0)
  const label = computed(() => (running.value ? `${remaining.value}秒后重新发送` : CODE_BUTTON_IDLE))
  return { remaining, running, label, start, stop }
}
