import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'vite-plugins/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'happy-dom',
      // Pages are drawn in the document; the web pages they frame are not loaded.
      environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true } } },
      restoreMocks: true,
      setupFiles: ['./vitest.setup.ts'],
      // Vant's modules import their own styles
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
