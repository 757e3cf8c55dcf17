// Boots the host and opens the shell.
import { createApp } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import App from './App.vue'
import { setScreenRegistry, open } from './host/windows'
import { installBackKey } from './host/backkey'
import { resolveScreen } from './views/registry'
import { SHELL_ID } from './service/ajax'
import './styles.css'

Locale.use('zh-CN', zhCN)
setScreenRegistry(resolveScreen)
createApp(App).mount('#app')
open(SHELL_ID, {}, { animation: 'none', swipeBack: false })
installBackKey()
