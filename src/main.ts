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
  })
  installFrame(app, frame)
  setUnauthorizedHandler(handleUnauthorized)
  frame.start()
  app.mount('#app')
  launch()
}

void main()
