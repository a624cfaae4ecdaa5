/*
 * Exercises how report PDFs are named, downloaded, saved and opened, with the platform check and
 * the three Capacitor plugins replaced by mocks that share one `state` object. A test first picks
 * a platform through `state`, then calls the report functions and compares the order in
 * `state.calls` and the arguments each mock received. Browser cases leave `state.native` false and
 * stub `fetch`, link clicks or object URLs instead. Hooks reset the shared state around each test,
 * so no case depends on another's platform or recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openReportInViewer, openSavedReport, readsInPage, reportFileName, saveReport } from './reportFiles'

const PDF = 'https://files.example.cn/maintenance-reports/82005.pdf'

/**
 * `vi.mock` factories are lifted above the imports, so the object they close over has to be
 * hoisted as well, or it would not exist when they run.
 */
const state = vi.hoisted(() => {
  const calls: string[] = []
  return {
    native: false,
    platform: 'web',
    calls,
    /** What the file transfer plugin says it wrote; null when it does not say. */
    written: null as string | null,
    getUri: vi.fn(async ({ directory, path }: { directory: string; path: string }) => {
      calls.push(`getUri ${directory}`)
      return { uri: `file:///data/${directory.toLowerCase()}/${path}` }
    }),
    downloadFile: vi.fn(async (_options: { url: string; path: string }) => {
      calls.push('download')
      // An empty result makes the code under test fall back to the address `getUri` gave.
      return state.written === null ? {} : { path: state.written }
    }),
    open: vi.fn(async (_options: Record<string, unknown>) => {
      calls.push('open')
    }),
  }
})
vi.mock('./native', () => ({
  // A getter, so each read sees the current flag; a plain property would keep the value from when
  // the mock was built.
  get isNative() {
    return state.native
  },
  platformName: () => state.platform,
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Filesystem: { getUri: state.getUri },
}))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: state.downloadFile } }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: state.open } }))

const onPhone = (platform: 'android' | 'ios') => {
  state.native = true
  state.platform = platform
}

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place, because the mocks hold this same array; clearing mocks does not touch it.
  state.calls.length = 0
  state.written = null
})
afterEach(() => {
  state.native = false
  state.platform = 'web'
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('report files', () => {
  it.each([
    ['android', false],
    ['ios', true],
    ['web', true],
  ])('on %s a report is read in the app’s page: %s', (platform, inPage) => {
    // Only the platform name is set: `readsInPage` does not look at `isNative`.
    state.platform = platform
    expect(readsInPage()).toBe(inPage)
  })

  // In the second row `.PDF` is dropped first, then each run of other characters becomes one
  // underscore: `../../`, `/` and the space give `_etc_a_b`. The last row is cut to 80 characters
  // before `.pdf` is added, so the full name has 84.
  it.each([
    ['例行维保报告-RM-82005', '例行维保报告-RM-82005.pdf'],
    ['../../etc/a b.PDF', '_etc_a_b.pdf'],
    ['', 'report.pdf'],
    ['x'.repeat(120), `${'x'.repeat(80)}.pdf`],
  ])('the file of %j is named %j', (name, file) => {
    expect(reportFileName(name)).toBe(file)
  })

  it('Android reads a report from a temporary copy: downloaded to the cache, then opened as a PDF', async () => {
    onPhone('android')
    // The spaces around the address must be gone by the time the plugin gets it.
    await openReportInViewer(` ${PDF} `, '例行维保报告-RM-82005')
    expect(state.calls).toEqual(['getUri CACHE', 'download', 'open'])
    expect(state.getUri).toHaveBeenCalledWith({ directory: 'CACHE', path: '例行维保报告-RM-82005.pdf' })
    expect(state.downloadFile).toHaveBeenCalledWith({
      url: PDF,
      path: 'file:///data/cache/例行维保报告-RM-82005.pdf',
    })
    // the plugin names no path of its own: the file is where it was asked to go
    expect(state.open).toHaveBeenCalledWith({
      filePath: 'file:///data/cache/例行维保报告-RM-82005.pdf',
      contentType: 'application/pdf',
      openWithDefault: true,
    })
  })

  it.each(['android', 'ios'] as const)(
    '%s saves a report into Documents and opens the path the download gives',
    async (platform) => {
      onPhone(platform)
      state.written = '/storage/emulated/0/Documents/r.pdf'
      const saved = await saveReport(PDF, 'r')
      expect(state.getUri).toHaveBeenCalledWith({ directory: 'DOCUMENTS', path: 'r.pdf' })
      expect(saved).toEqual({ path: '/storage/emulated/0/Documents/r.pdf' })
      expect(state.open).not.toHaveBeenCalled()
      await openSavedReport(saved)
      expect(state.open).toHaveBeenCalledWith(
        expect.objectContaining({ filePath: '/storage/emulated/0/Documents/r.pdf' }),
      )
    },
  )

  it('a failed download on the phone opens nothing', async () => {
    onPhone('android')
    state.downloadFile.mockRejectedValueOnce(new Error('HTTP 404'))
    await expect(openReportInViewer(PDF, 'r')).rejects.toThrow('HTTP 404')
    // The earlier rejection was used up by one call, so the second download needs its own.
    state.downloadFile.mockRejectedValueOnce(new Error('HTTP 404'))
    await expect(saveReport(PDF, 'r')).rejects.toThrow('HTTP 404')
    expect(state.open).not.toHaveBeenCalled()
  })

  it('the browser saves the fetched file as a PDF under its name, and has nothing to open afterwards', async () => {
    // The served type is not PDF, which forces the re-wrapping that the blob type check below
    // looks for.
    const fetched = vi.fn(
      async () => new Response(new Blob(['%PDF-1.7'], { type: 'application/octet-stream' })),
    )
    vi.stubGlobal('fetch', fetched)
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:report'))
    const clicked: Array<{ href: string; download: string }> = []
    // A `function`, not an arrow, so that `this` is the clicked link. Its values are copied at
    // once because the link leaves the page right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    const saved = await saveReport(PDF, '例行维保报告-RM-82005')
    expect(fetched).toHaveBeenCalledWith(PDF, expect.objectContaining({ credentials: 'omit' }))
    expect(clicked).toEqual([{ href: 'blob:report', download: '例行维保报告-RM-82005.pdf' }])
    expect(blobs.map((b) => b.type)).toEqual(['application/pdf'])
    expect(document.querySelector('a')).toBeNull()
    expect(saved).toEqual({ path: null })
    await openSavedReport(saved)
    expect(state.open).not.toHaveBeenCalled()
    expect(state.downloadFile).not.toHaveBeenCalled()
  })

  it('the browser gives a save up once the download has taken 60 s', async () => {
    vi.useFakeTimers()
    try {
      // This `fetch` never answers; it settles only when its signal is aborted.
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise((_resolve, reject) =>
              init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
            ),
        ),
      )
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const saving = expect(saveReport(PDF, 'r')).rejects.toThrow('download stopped')
      await vi.advanceTimersByTimeAsync(60_000)
      await saving
      expect(click).not.toHaveBeenCalled()
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a fake clock.
      vi.useRealTimers()
    }
  })

  it('the browser saves nothing its server answers 404 for, and has no document viewer', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    )
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    await expect(saveReport(PDF, 'r')).rejects.toThrow('404')
    expect(click).not.toHaveBeenCalled()
    await expect(openReportInViewer(PDF, 'r')).rejects.toThrow()
    expect(state.downloadFile).not.toHaveBeenCalled()
  })

  it.each([
    ['javascript:alert(1)'],
    ['file:///sdcard/Download/r.pdf'],
    ['data:application/pdf;base64,JVBERi0='],
    ['ftp://files.example.cn/r.pdf'],
    ['//files.example.cn/r.pdf'],
    [''],
  ])('%j is neither fetched nor handed to the phone', async (address) => {
    const fetched = vi.fn()
    vi.stubGlobal('fetch', fetched)
    for (const platform of ['android', 'ios', 'web'] as const) {
      if (platform === 'web') state.native = false
      else onPhone(platform)
      state.platform = platform
      // The address is checked before the platform, so even the browser gives this error and not
      // the one about the missing viewer.
      await expect(openReportInViewer(address, 'r')).rejects.toThrow('only http(s)')
      await expect(saveReport(address, 'r')).rejects.toThrow('only http(s)')
    }
    expect(fetched).not.toHaveBeenCalled()
    // Not even a target path was asked for.
    expect(state.calls).toEqual([])
  })
})
