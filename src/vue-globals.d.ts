import type { time } from './common/time'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The shared date helpers, reachable from every template. */
    $time: typeof time
  }
}

export {}
