/*
 * Exercises both ends of the broker connection without a real worker or network. The page side
 * talks to a fake worker that records the commands it is sent and replays events; the worker side
 * gets a fake connect function whose listeners the test fires by hand. Both ends are tied together
 * by the connection id the page picks, and by a `ref` for each subscription. Console output is
 * captured around every test, and the run fails if a captured line contains the broker password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BrokerCommand, BrokerEvent } from './mqttProtocol'
import { workerConnect } from './mqtt'
import { brokerWorker } from './mqttWorker'

// The page module imports this constructor when it loads, so it has to be stubbed. The path
// without `?worker` stays real, which is how `brokerWorker` itself is tested below.
vi.mock('./mqttWorker?worker', () => ({ default: vi.fn() }))
vi.mock('mqtt', () => ({ connect: vi.fn() }))

const OPTIONS = { keepalive: 10, clientId: '1700000000000_0.5', username: 'app', password: 's3cret-broker' }

/** A worker in the page's hands: what it was sent, and a way to make it answer. */
class FakeWorker extends EventTarget {
  sent: BrokerCommand[] = []
  terminated = false
  postMessage(command: BrokerCommand) {
    this.sent.push(command)
  }
  terminate() {
    this.terminated = true
  }
  answer(event: BrokerEvent) {
    // `dispatchEvent` runs the listeners synchronously, so assertions can follow an answer without
    // awaiting anything.
    this.dispatchEvent(new MessageEvent('message', { data: event }))
  }
  failToLoad() {
    // A plain Event carries no message, so the page side logs its fallback text "not loaded".
    this.dispatchEvent(new Event('error'))
  }
}

let consoleLines: string[]
beforeEach(() => {
  consoleLines = []
  for (const level of ['debug', 'error', 'log', 'info', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => consoleLines.push(args.join(' ')))
})
afterEach(() => {
  vi.restoreAllMocks()
  expect(consoleLines.filter((line) => line.includes(OPTIONS.password))).toEqual([])
})

describe('the page side of the broker worker', () => {
  function setUp() {
    const workers: FakeWorker[] = []
    // Each call adds to `workers`, so its length counts how many workers the page side has
    // started.
    const connect = workerConnect(() => {
      const worker = new FakeWorker()
      workers.push(worker)
      return worker as unknown as Worker
    })
    return { workers, connect }
  }

  it('starts one worker at the first connection and passes each connection its own events until it ends', () => {
    const { workers, connect } = setUp()
    expect(workers).toHaveLength(0)
    const first = connect('ws://broker/', OPTIONS)
    const second = connect('ws://broker/', { ...OPTIONS, clientId: '2' })
    expect(workers).toHaveLength(1)
    const [worker] = workers
    expect(worker.sent).toEqual([
      { kind: 'open', id: 1, address: 'ws://broker/', options: OPTIONS },
      { kind: 'open', id: 2, address: 'ws://broker/', options: { ...OPTIONS, clientId: '2' } },
    ])

    const heard: string[] = []
    first.on('connect', () => heard.push('first connect'))
    first.on('message', (topic, payload) => heard.push(`first ${topic} ${new TextDecoder().decode(payload)}`))
    second.on('connect', () => heard.push('second connect'))
    const outcomes: Array<string | null | undefined> = []
    // The same topic is subscribed twice on purpose: only `ref` tells the two callbacks apart.
    first.subscribe('topic/owner_A', (error) => outcomes.push(error?.message ?? null))
    first.subscribe('topic/owner_A', (error) => outcomes.push(error?.message ?? null))
    expect(worker.sent.slice(2)).toEqual([
      { kind: 'subscribe', id: 1, ref: 1, topic: 'topic/owner_A' },
      { kind: 'subscribe', id: 1, ref: 2, topic: 'topic/owner_A' },
    ])

    // This event has no connection id; the page side notes it and delivers nothing to the clients.
    worker.answer({ kind: 'ready' })
    worker.answer({ kind: 'connect', id: 1 })
    worker.answer({ kind: 'connect', id: 2 })
    worker.answer({ kind: 'message', id: 1, topic: 'topic/owner_A', payload: new TextEncoder().encode('{}') })
    // Answered in reverse order: ref 2 fails first, then ref 1 succeeds, so the outcomes read "Not
    // authorized", null. Matching by topic or by order of calls would mix them up.
    worker.answer({ kind: 'subscribed', id: 1, ref: 2, error: 'Not authorized' })
    worker.answer({ kind: 'subscribed', id: 1, ref: 1, error: null })
    expect(heard).toEqual(['first connect', 'second connect', 'first topic/owner_A {}'])
    expect(outcomes).toEqual(['Not authorized', null])

    first.end()
    first.end()
    // Two opens and two subscribes were sent before, so index 4 onwards holds only what the two
    // `end` calls posted: a single command, because the second call returns early.
    expect(worker.sent.slice(4)).toEqual([{ kind: 'end', id: 1 }])
    // Nothing follows an end, not even what the worker had already sent.
    worker.answer({ kind: 'connect', id: 1 })
    worker.answer({ kind: 'message', id: 1, topic: 'topic/owner_A', payload: new Uint8Array() })
    expect(heard).toHaveLength(3)
    // Ending a connection does not stop the worker, so a third connection still finds it running.
    connect('ws://broker/', OPTIONS)
    expect(workers).toHaveLength(1)
  })

  it('logs a worker that does not start and leaves its connection silent; the next connection tries a new one', () => {
    const { workers, connect } = setUp()
    const client = connect('ws://broker/', OPTIONS)
    const heard: string[] = []
    client.on('connect', () => heard.push('connect'))
    // The error arrives before `ready`, which makes it a failed start: the worker is terminated
    // and forgotten.
    workers[0].failToLoad()
    expect(workers[0].terminated).toBe(true)
    expect(consoleLines.some((line) => line.includes('the broker worker did not start'))).toBe(true)
    client.subscribe('topic/owner_A', () => heard.push('subscribed'))
    client.end()
    // Only the open command was posted. The subscribe and end calls see that their worker is no
    // longer the current one and send nothing.
    expect(workers[0].sent).toHaveLength(1)

    connect('ws://broker/', OPTIONS)
    expect(workers).toHaveLength(2)
    // Ids keep counting across workers, so the new worker never sees the silent connection's id 1.
    expect(workers[1].sent[0]).toMatchObject({ kind: 'open', id: 2 })
    // Once it has started, a later error in it is only logged.
    workers[1].answer({ kind: 'ready' })
    workers[1].dispatchEvent(new ErrorEvent('error', { message: 'boom' }))
    expect(workers[1].terminated).toBe(false)
    expect(heard).toEqual([])
  })

  it('survives a browser that refuses to make the worker', () => {
    // Here the constructor itself throws, so there is no worker at all. The client must still be
    // usable: any of the three calls below throwing would fail the test.
    const connect = workerConnect(() => {
      throw new Error('Workers are not allowed')
    })
    const client = connect('ws://broker/', OPTIONS)
    client.on('connect', () => {})
    client.subscribe('topic/owner_A', () => {})
    client.end()
    expect(consoleLines.some((line) => line.includes('Workers are not allowed'))).toBe(true)
  })
})

describe('the broker worker', () => {
  interface FakeMqtt {
    address: string
    options: Record<string, unknown>
    listeners: Record<string, (...args: unknown[]) => void>
    subscribe: ReturnType<typeof vi.fn>
    end: ReturnType<typeof vi.fn>
  }

  function setUp() {
    const made: FakeMqtt[] = []
    const posted: Array<{ event: BrokerEvent; transfer?: Transferable[] }> = []
    const fakeConnect = vi.fn((address: string, options: Record<string, unknown>) => {
      const client: FakeMqtt = { address, options, listeners: {}, subscribe: vi.fn(), end: vi.fn() }
      made.push(client)
      return {
        // Holds one listener per event name, a later one replacing the earlier; enough because the
        // worker registers each event once per client.
        on: (event: string, listener: (...args: unknown[]) => void) => (client.listeners[event] = listener),
        subscribe: client.subscribe,
        end: client.end,
      }
    })
    const handle = brokerWorker(
      (event, transfer) => posted.push({ event, transfer }),
      fakeConnect as unknown as Parameters<typeof brokerWorker>[1],
    )
    return { made, posted, handle }
  }

  it('connects with mqtt.js as the page asks and answers with its events under the page id', () => {
    const { made, posted, handle } = setUp()
    handle({ kind: 'open', id: 7, address: 'wss://broker/', options: OPTIONS })
    const [client] = made
    expect(client.address).toBe('wss://broker/')
    // `resubscribe: false` matters because the page subscribes again at every connect event; with
    // both active, topics would be subscribed twice after a reconnection.
    expect(client.options).toMatchObject({ ...OPTIONS, clean: true, resubscribe: false })

    client.listeners.connect()
    // mqtt.js hands out views into a larger buffer: the page gets a copy of the message's bytes only.
    const pool = new TextEncoder().encode('xx{"title":"火警"}yy')
    // The view skips the two padding bytes at each end, so forwarding the whole underlying buffer
    // would show up as "xx" and "yy" in the decoded text.
    client.listeners.message('topic/owner_A', pool.subarray(2, pool.length - 2))
    client.listeners.error(new Error('connection refused'))
    handle({ kind: 'subscribe', id: 7, ref: 3, topic: 'topic/owner_A' })
    expect(client.subscribe.mock.calls[0].slice(0, 2)).toEqual(['topic/owner_A', { qos: 0 }])
    // The third argument is the worker's callback. Calling it with an error and then with null
    // covers both answers, each posted under ref 3.
    client.subscribe.mock.calls[0][2](new Error('Not authorized'))
    client.subscribe.mock.calls[0][2](null)

    // The connection error fired above is absent from this list: it is logged in the worker and
    // never posted to the page.
    expect(posted.map((p) => p.event.kind)).toEqual(['connect', 'message', 'subscribed', 'subscribed'])
    const message = posted[1]
    expect(message.event).toMatchObject({ id: 7, topic: 'topic/owner_A' })
    const payload = (message.event as Extract<BrokerEvent, { kind: 'message' }>).payload
    expect(new TextDecoder().decode(payload)).toBe('{"title":"火警"}')
    // Transferring a buffer detaches it from the sender, so it must be the copy's own buffer and
    // not the pool the view came from.
    expect(message.transfer).toEqual([payload.buffer])
    expect(posted.slice(2).map((p) => p.event)).toEqual([
      { kind: 'subscribed', id: 7, ref: 3, error: 'Not authorized' },
      { kind: 'subscribed', id: 7, ref: 3, error: null },
    ])
  })

  it('ends a connection on the page asking, and before opening another under the same id', () => {
    const { made, handle } = setUp()
    handle({ kind: 'open', id: 1, address: 'wss://broker/', options: OPTIONS })
    handle({ kind: 'open', id: 1, address: 'wss://broker/', options: OPTIONS })
    // The first client has to be closed before its map entry is overwritten; afterwards nothing
    // could reach it, and it would go on reconnecting.
    expect(made[0].end).toHaveBeenCalledWith(true)
    handle({ kind: 'end', id: 1 })
    expect(made[1].end).toHaveBeenCalledWith(true)
    // Commands for a connection that is gone change nothing.
    handle({ kind: 'subscribe', id: 1, ref: 1, topic: 'topic/owner_A' })
    handle({ kind: 'end', id: 1 })
    expect(made[1].subscribe).not.toHaveBeenCalled()
    // Still one call after the second end command, which shows that the first one removed the
    // client from the map.
    expect(made[1].end).toHaveBeenCalledTimes(1)
  })
})
