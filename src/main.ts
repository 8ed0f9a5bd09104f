import { createApp, defineAsyncComponent, type Component } from 'vue'
import './styles/tokens.css'
import './styles/base.css'
import App from './App.vue'
import { session } from '@/store'
import { utils } from '@/utils/utils'
import { push } from '@/platform'
import { launchOperations } from '@/platform/push/types'
import { pageStack } from '@/shell/page-stack'
import { bindHistory, launchTarget } from '@/shell/history'
import { sessionLost } from '@/shell/session-lost'
import { afterPaint } from '@/shell/after-paint'
import { installServiceWorker } from '@/shell/app-update'
import { registerSW } from 'virtual:pwa-register'
import { http } from '@/utils/request'

// 1. Shared for every page: the picture preview control, `utils` and the session state.
const app = createApp(App)
// Loaded with the first page that shows pictures, not with the app.
const previewImage = import.meta.glob<{ default: Component }>('./components/preview-image/PreviewImage.vue')
// eslint-disable-next-line vue/component-definition-name-casing -- pages write <preview-image>
for (const load of Object.values(previewImage)) app.component('preview-image', defineAsyncComponent(load))
app.config.globalProperties.utils = utils
app.config.globalProperties.session = session

// A reply saying the session is gone leads to the login page.
http.onSessionLost = sessionLost

// 2. The first page (the page a reloaded or shared address names, else login or the entry page), alone.
// The app is mounted once its code is there (index.html fetches it beside the app's), so the first
// frame the app draws holds the whole page instead of its navigation bar first and the page after it.
bindHistory(pageStack)
const start = launchTarget(location.hash)
pageStack.relaunch(start.route, start.query)
const first = pageStack.top
const shown = (first ? pageStack.codeSettled(first) : Promise.resolve()).then(() => {
  app.mount('#app')
})

// 3. Application show / hide.
console.log('App Show')
document.addEventListener('visibilitychange', () => {
  console.log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide')
})

// 4. What the first page does not need waits until it is on screen.
void shown.then(afterPaint).then(() => {
  // Ask the push plugin, one call after the other without waiting; results go to the log only.
  const plugin = push.getPushPlugin('JY-JPush')
  if (plugin) {
    for (const operation of launchOperations) {
      plugin[operation]((result) => console.log(`${operation}：`, JSON.stringify(result)))
    }
  } else {
    console.log('JY-JPush：', 'not available')
  }
  // Installable, and it starts without network after one visit; a new version waits for the user.
  installServiceWorker(registerSW)
  // The back arrow of every page opened over the first is drawn with Vant's icon font: opened now
  // (the first page rarely draws an icon), the first page opened lays its bar out once, with the
  // font, instead of first with a stand-in found among the system's fonts and again when it comes.
  void document.fonts?.load('22px vant-icon').catch(() => undefined)
  // The lists' Vant sheets, whose variables on the root restyle the whole document, while nothing moves.
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
  idle(() => void import('@/shell/list-sheets').catch(() => undefined))
})
