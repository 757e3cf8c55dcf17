// Boots the host and opens the shell.
import { createApp } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import App from './App.vue'
import { setScreenRegistry, open, frameFirst } from './host/windows'
import { setScreenRequests } from './host/screen'
import { installBackKey } from './host/backkey'
import { onSessionExpired } from './service/ajax'
import { screenRequests, sendEarly } from './service/request'
import { session } from './service/session'
import { dashboard } from './views/home/api'
import { resolveScreen } from './views/registry'
import StandIn from './views/common/StandIn.vue'
import { SHELL_ID } from './views/shell/ids'
import { sessionExpired } from './views/shell/session'
import { afterFirstScreen } from './views/shell/warmup'
import { afterFirstScreen as whenFirstScreenDone } from './host/startup'
import './styles.css'

Locale.use('zh-CN', zhCN)
setScreenRegistry(resolveScreen, StandIn)
setScreenRequests(screenRequests)
onSessionExpired(sessionExpired)

/** How long the app waits for the work home's reply before it draws the home without it (ms). */
const FIRST_REPLY_WAIT = 200

function start(): void {
  createApp(App).mount('#app')
  open(SHELL_ID, {}, { animation: 'none', swipeBack: false })
  // The shell and the home are drawn in one go; every screen after them shows its frame first.
  requestAnimationFrame(() => frameFirst())
  installBackKey()
  afterFirstScreen()
  // Action results that waited on the phone for the network are sent once it is back;
  // started once the first screen is drawn, so its code never delays the home.
  whenFirstScreenDone(() => void import('./views/classes/parts/resultQueue').then(({ resultQueue }) => resultQueue.start()))
}

// Signed in, the first screen is the work home: its call leaves before the app is built,
// and the app waits a moment for the reply, so that the home is drawn with its classes
// in one frame instead of empty first and again when they come.
if (session.active()) void Promise.race([sendEarly(dashboard()), new Promise((r) => setTimeout(r, FIRST_REPLY_WAIT))]).then(start)
else start()

// The worker that keeps the files for offline starts: its code too comes after the first screen.
if (import.meta.env.PROD) whenFirstScreenDone(() => void import('./host/pwa').then(({ registerServiceWorker }) => registerServiceWorker()))
