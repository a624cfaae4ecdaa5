// @vitest-environment node
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { KIT_STATIC_DIR, ezuikitStatic, fileUnder } from './ezuikitStatic'

/**
 * Made absolute in the platform's own form, because fileUnder compares resolved paths with this
 * root plus a separator.
 */
const ROOT = resolve('/srv/kit')

describe('the player kit files beside the video page', () => {
  // Escapes are decoded before resolving: /%2e%2e/secret becomes /../secret, lands at /srv/secret
  // and gives null. A cut-off escape makes decodeURIComponent throw, which also gives null, and /
  // resolves to the root itself, which is no file under it.
  it.each([
    ['/PlayCtrlWasm/playCtrl1/HasSIMD/Decoder.js', join(ROOT, 'PlayCtrlWasm/playCtrl1/HasSIMD/Decoder.js')],
    ['/talk/janus.js?v=1', join(ROOT, 'talk/janus.js')],
    ['/../../etc/passwd', null],
    ['/%2e%2e/secret', null],
    ['/%E0%A4%A', null],
    ['/', null],
  ])('request %s reads %s', (path, file) => {
    expect(fileUnder(ROOT, path)).toBe(file)
  })

  const out: string[] = []
  afterAll(() => Promise.all(out.map((dir) => rm(dir, { recursive: true, force: true }))))

  it('copies the whole kit folder into the build output', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kit-'))
    // Noted before the copy, so afterAll removes the folder even when a later step fails.
    out.push(dir)
    const plugin = ezuikitStatic()
    await (plugin.writeBundle as (options: { dir: string }) => Promise<void>)({ dir })
    const copied = await readdir(join(dir, KIT_STATIC_DIR), { recursive: true })
    // Other files may be present; nested names come back with the platform's separator, hence
    // join.
    expect(copied).toEqual(
      expect.arrayContaining([
        'libSystemTransformWASM.js',
        join('PlayCtrlWasm', 'playCtrl3', 'hasWorker', 'HasSIMD', 'Decoder.wasm'),
      ]),
    )
  })
})
