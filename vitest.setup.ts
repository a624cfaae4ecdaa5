import { afterAll } from 'vitest'

// Vant's fixed bars (title bar, tab bar, action bars) measure themselves on timers up to 300 ms after
// mounting; a test file that ends sooner would have them fire after its window is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)))
