/** Widgets that every page may place without declaring them. */
import type { App } from 'vue'
import './widgets.css'
import Empty from './Empty.vue'
import LoadingPlus from './LoadingPlus.vue'
import Divider from './Divider.vue'

export function registerGlobalWidgets(app: App): void {
  // Pages place these under exactly these names.
  /* eslint-disable vue/component-definition-name-casing */
  app.component('empty', Empty)
  app.component('loading-plus', LoadingPlus)
  app.component('divider', Divider)
  /* eslint-enable vue/component-definition-name-casing */
}

declare module 'vue' {
  interface GlobalComponents {
    empty: typeof Empty
    'loading-plus': typeof LoadingPlus
    divider: typeof Divider
  }
}
