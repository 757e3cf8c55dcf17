// Boots the host and opens the shell.
import { createApp } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import App from './App.vue'
import { setScreenRegistry, open } from './host/windows'
import { installBackKey } from './host/backkey'
import { resolveScreen } from './views/registry'
import { SHELL_ID } from './service/ajax'
import { registerServiceWorker } from './host/pwa'
import './styles.css'

Locale.use('zh-CN', zhCN)
setScreenRegistry(resolveScreen)
createApp(App).mount('#app')
open(SHELL_ID, {}, { animation: 'none', swipeBack: false })
installBackKey()

// Once the first screen is up, fetch the other tabs' code while the phone is idle,
// so the first tap on a tab answers at once.
const idle = (fn: () => void) =>
  'requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1500)
idle(() => {
  for (const id of ['coach_class', 'my_message', 'staff', 'my']) void resolveScreen(id).load().catch(() => undefined)
})

if (import.meta.env.PROD) registerServiceWorker()
