import { afterAll } from 'vitest'

// Vant's fixed bars (title bar, tab bar, action bars) measure themselves on timers up to 300 ms after
// mounting; a test file that ends sooner would have them fire after its window is gone. The wait runs
// on the real clock, whatever a test did with it.
const realSetTimeout = globalThis.setTimeout
afterAll(() => new Promise((resolve) => realSetTimeout(resolve, 400)))
