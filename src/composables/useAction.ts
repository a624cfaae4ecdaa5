/**
 * One-off actions of a page (remind, delete, start, book, rate, enable or disable, approve, send a
 * code): a tap runs the action once; a second tap while the first is under way does nothing, and
 * `busy` says so to the buttons (disable them, or show them loading).
 *
 *   const remind = useAction(async (text: string) => {
 *     const read = await settle(remindRisk(text), (reply) => readGraphql(reply, 'remind', { optional: true }))
 *     if (!read.ok) showToast({ title: read.message || '提醒失败，请重试' })
 *   })
 *   <CommonButton :disabled="remind.busy.value" @common-btn-tap="remind.run(text)">确定</CommonButton>
 *
 * - `run` resolves with what the action returned, or undefined when the tap was refused (another run
 *   was under way) or the action threw (logged; it never leaves the guard closed).
 * - The action reads its reply through `services/reply.ts` (`settle` + a reader), so it never throws
 *   for a failed request and gets a `Read`. A failed `Read` is one of two kinds: refused (the back end
 *   answered no: `message` holds its text for the user) or without a reply (cut off, timed out,
 *   unreadable: `message` is '' and the page says something of its own, or nothing).
 * - `hold` keeps the guard closed after a run that leaves the page or the pop-up (a late tap on a
 *   closing pop-up sends nothing): `run` then stays refused until `release()`.
 * - A move to another page after the reply goes through `usePageNavigation()`, so it is dropped when
 *   the user has left the page meanwhile.
 */
import { ref, type Ref } from 'vue'
import { logger } from '@/common/log'

const log = logger('composables/useAction')

export interface ActionOptions<R> {
  /** For the log. */
  name?: string
  /** Whether the guard stays closed after this result (default: it opens again). */
  hold?: (result: R) => boolean
}

export interface Action<A extends unknown[], R> {
  /** True while a run is under way (or held). */
  busy: Readonly<Ref<boolean>>
  /** Runs the action, unless a run is under way: then the tap is refused (undefined). */
  run(...args: A): Promise<R | undefined>
  /** Opens a held guard again. */
  release(): void
}

export function useAction<A extends unknown[], R>(
  act: (...args: A) => Promise<R> | R,
  options: ActionOptions<R> = {},
): Action<A, R> {
  const busy = ref(false)

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let held = false
    try {
      const result = await act(...args)
      held = options.hold?.(result) ?? false
      return result
    } catch (error) {
      log.error(`${options.name ?? 'action'} failed:`, error)
      return undefined
    } finally {
      if (!held) busy.value = false
    }
  }

  return { busy, run, release: () => void (busy.value = false) }
}
