// Boots the host and opens the shell.
import { createApp } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import App from './App.vue'
import { setScreenRegistry, open, frameFirst } from './host/windows'
import { setScreenRequests } from './host/screen'
import { installBackKey } from './host/backkey'
import { onSessionExpired } from './service/ajax'
import { screenRequests } from './service/request'
import { resolveScreen } from './views/registry'
import { SHELL_ID } from './views/shell/ids'
import { sessionExpired } from './views/shell/session'
import { afterFirstScreen } from './views/shell/warmup'
import { registerServiceWorker } from './host/pwa'
import { afterFirstScreen as whenFirstScreenDone } from './host/startup'
import './styles.css'

Locale.use('zh-CN', zhCN)
setScreenRegistry(resolveScreen)
setScreenRequests(screenRequests)
onSessionExpired(sessionExpired)
createApp(App).mount('#app')
open(SHELL_ID, {}, { animation: 'none', swipeBack: false })
// The shell and the home are drawn in one go; every screen after them shows its frame first.
requestAnimationFrame(() => frameFirst())
installBackKey()
afterFirstScreen()
// Action results that waited on the phone for the network are sent once it is back;
// started once the first screen is drawn, so its code never delays the home.
whenFirstScreenDone(() => void import('./views/classes/parts/resultQueue').then(({ resultQueue }) => resultQueue.start()))

if (import.meta.env.PROD) registerServiceWorker()
