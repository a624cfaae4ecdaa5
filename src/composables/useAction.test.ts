/** One-off actions: one run at a time, the guard never left closed, held after a run that leaves. */
import { describe, expect, it, vi } from 'vitest'
import { useAction } from './useAction'

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before the return, which is what the `!` declarations rely on.
 */
function held() {
  let resolve!: (value: string) => void
  let reject!: (error: Error) => void
  const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useAction', () => {
  it('refuses a second tap while the first runs, is busy meanwhile, and runs again once it has ended', async () => {
    const reply = held()
    const act = vi.fn((text: string) => (text === 'first' ? reply.promise : Promise.resolve(text)))
    const action = useAction(act)
    // Not awaited: `run` sets `busy` before its first `await`, so the guard is already closed on
    // the next line.
    const first = action.run('first')
    expect(action.busy.value).toBe(true)
    expect(await action.run('second')).toBeUndefined()
    expect(act).toHaveBeenCalledTimes(1)
    reply.resolve('sent')
    expect(await first).toBe('sent')
    expect(action.busy.value).toBe(false)
    expect(await action.run('third')).toBe('third')
    // 'second' is missing because a refused tap is dropped, not queued for later.
    expect(act.mock.calls.map(([text]) => text)).toEqual(['first', 'third'])
  })

  it('an action that throws is logged and opens the guard again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const reply = held()
    const action = useAction(() => reply.promise, { name: 'remind' })
    const run = action.run()
    reply.reject(new Error('offline'))
    expect(await run).toBeUndefined()
    expect(action.busy.value).toBe(false)
    // The first argument is the logger's scope; the second is built from the `name` option.
    expect(console.error).toHaveBeenCalledWith('[composables/useAction]', 'remind failed:', expect.any(Error))
  })

  it('with hold, a run that leaves keeps the guard closed until released; one that stays does not', async () => {
    // The action returns its own argument and `hold` returns that result, so `run(true)` plays a
    // run that leaves the page.
    const action = useAction(async (leaves: boolean) => leaves, { hold: (leaves) => leaves })
    await action.run(false)
    expect(action.busy.value).toBe(false)
    await action.run(true)
    expect(action.busy.value).toBe(true)
    expect(await action.run(false)).toBeUndefined()
    action.release()
    // `false` is the action's own result, so this run took place; the refused one above gave
    // undefined.
    expect(await action.run(false)).toBe(false)
  })
})
