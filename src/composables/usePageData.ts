/**
 * What a detail page shows, loaded on show and on pull-down: the latest request wins.
 *
 * - A reply to a superseded request (a second show, a pull-down) is dropped and its request cancelled.
 * - When the page is closed, the pending request is cancelled and nothing arrives any more.
 * - A failed read (refused, cut off, timed out) is logged and keeps what is on screen (`failure` says
 *   why). For the page's own record (`main`), a failure with nothing to keep makes the frame show a
 *   failure state ("加载失败，下拉重试") in place of the page, whose tap or pull-down asks again: a
 *   failed load never looks like an empty record.
 *
 * Requests the loader starts before its first `await` carry the cancel signal by themselves; a request
 * started later passes it with `withSignal(signal, …)` from the HTTP client.
 *
 *   const device = usePageData(async () => readGraphql(await getEquipmentByCode(code.value), 'getEquipmentByCode'))
 */
import { computed, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { logger } from '@/common/log'
import { withSignal } from '@/services/http'
import { failure as failed, type Read, type ReadFailure } from '@/services/reply'
import { onPageShow, onPageUnload, onPullDownRefresh, usePageContext } from '@/shell/frame'

const log = logger('composables/usePageData')

export interface PageDataOptions {
  /** Load on every show (default true). */
  onShow?: boolean
  /** Load on pull-down (default true; routes without pull-down never send it); the frame ends the spinner. */
  onPullDown?: boolean
  /**
   * This is the page's own record (a detail page's task, plan or article): when it fails and nothing
   * of it has arrived, the page shows the failure state instead of an empty-looking record.
   */
  main?: boolean
  /** Which part of the page this is, for the log. */
  name?: string
}

export interface PageData<T> {
  /** The last value that arrived (undefined before the first). */
  value: ShallowRef<T | undefined>
  /** True while a load runs. */
  loading: Ref<boolean>
  /** Why the last load brought nothing (null after a load that did). */
  failure: ShallowRef<ReadFailure | null>
  /** True when the last load failed and no value has arrived to keep. */
  blank: Readonly<Ref<boolean>>
  /** Loads now; resolves with the read, or null when it was superseded or the page closed. */
  reload(): Promise<Read<T> | null>
  /** Cancels the pending load; its reply is dropped. */
  cancel(): void
}

export function usePageData<T>(
  load: (signal: AbortSignal) => Promise<Read<T>>,
  options: PageDataOptions = {},
): PageData<T> {
  const page = usePageContext()
  const value = shallowRef<T>()
  const loading = ref(false)
  const failure = shallowRef<ReadFailure | null>(null)
  const blank = computed(() => failure.value !== null && value.value === undefined)
  let pending: AbortController | null = null
  let closed = false

  function cancel(): void {
    pending?.abort()
    pending = null
    loading.value = false
  }

  async function reload(): Promise<Read<T> | null> {
    if (closed) return null
    cancel()
    const mine = new AbortController()
    pending = mine
    loading.value = true
    let read: Read<T>
    try {
      read = await withSignal(mine.signal, () => load(mine.signal))
    } catch (error) {
      read = failed(error instanceof Error ? error.message : String(error))
    }
    if (pending !== mine) return null
    pending = null
    loading.value = false
    if (read.ok) {
      value.value = read.value
      failure.value = null
    } else {
      log.error(`${options.name ?? page.entry.path}: nothing to show`, read.errors)
      failure.value = read
    }
    return read
  }

  if (options.onShow !== false) onPageShow(() => reload())
  if (options.onPullDown !== false) onPullDownRefresh(() => reload())
  if (options.main) {
    const part = {}
    const retry = () => reload()
    watch(blank, (isBlank) => page.setFailed(part, isBlank ? retry : null))
    onPageUnload(() => page.setFailed(part, null))
  }
  onPageUnload(() => {
    closed = true
    cancel()
  })

  return { value, loading, failure, blank, reload, cancel }
}
