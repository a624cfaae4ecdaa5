import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tolvern.app',
  appName: 'Tolvern',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The app hides the launch screen once its first page has drawn itself (src/platform/systemUi.ts).
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
