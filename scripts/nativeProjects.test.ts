/**
 * The committed Android and iOS projects against the app: every Capacitor plugin the app depends on is
 * wired into both (as `npx cap sync` would do), and the Android app keeps its data out of backups.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

// Tests run from the project root.
const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8')
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios'])
const plugins = Object.keys(pkg.dependencies).filter(
  (name) => /^@(capacitor|capacitor-community|aparajita)\//.test(name) && !NOT_PLUGINS.has(name),
)

/** "@capacitor/splash-screen" is the Gradle project "capacitor-splash-screen". */
const gradleName = (name: string) => name.slice(1).replace('/', '-')

describe('native projects', () => {
  it('wire every plugin of the app into Android and iOS', () => {
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/splash-screen', '@capacitor/status-bar']))
    const settings = read('android/capacitor.settings.gradle')
    const build = read('android/app/capacitor.build.gradle')
    const podfile = read('ios/App/Podfile')
    for (const name of plugins) {
      expect(settings, name).toContain(`new File('../node_modules/${name}/android')`)
      expect(build, name).toContain(`implementation project(':${gradleName(name)}')`)
      expect(podfile, name).toContain(`:path => '../../node_modules/${name}'`)
    }
  })

  it('leave the launch screen to the app', () => {
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
  })

  it('keep the Android app’s data out of backups and device transfers', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const part of ['cloud-backup', 'device-transfer'])
      expect(rules).toMatch(new RegExp(`<${part}>[\\s\\S]*<exclude domain="root" />[\\s\\S]*</${part}>`))
  })
})
