import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './shell/app.css'
import App from './shell/App.vue'
import { pinia } from './store'
import { initStorage } from './platform/storage'
import { createFrame, installFrame } from './shell/frame'
import { routes } from './shell/routes'
import { tabBar } from './shell/appConfig'
import { resolvePage } from './shell/pages'
import { registerGlobalWidgets } from './components'
import { time } from './common/time'
import { launch, handleUnauthorized, holdsSignIn } from './shell/startup'
import { setUnauthorizedHandler } from './services/http'

async function main(): Promise<void> {
  await initStorage()
  const app = createApp(App)
  app.use(pinia)
  registerGlobalWidgets(app)
  app.config.globalProperties.$time = time
  const frame = createFrame({
    routes,
    tabBar,
    resolvePage,
    homePath: '/pages/index/index',
    holds: holdsSignIn,
    // The sign-in page, when it opens over the home tab, loads first and alone.
    deferHiddenPages: true,
  })
  installFrame(app, frame)
  setUnauthorizedHandler(handleUnauthorized)
  frame.start()
  // The first screen's pages are on the stack before anything is drawn.
  launch()
  app.mount('#app')
}

void main()
