/**
 * The message-broker client: MQTT over WebSocket with mqtt.js, the same in the browser and in the phone's
 * web view (both have a WebSocket and Web Workers of their own). mqtt.js runs in a worker
 * (`mqttWorker.ts`, a file of its own in the build), fetched when the first connection is made; this
 * side only passes commands and events, so the page's thread never compiles or runs the library.
 *
 * A worker that cannot start is logged, and its connections stay silent; the next connection tries a
 * new one. Nothing here logs the connection options: they carry the broker's password.
 */
import { logger } from '@/common/log'
import type { BrokerCommand, BrokerEvent, BrokerOptions } from './mqttProtocol'
import BrokerWorker from './mqttWorker?worker'

export type { BrokerOptions } from './mqttProtocol'

const log = logger('platform/mqtt')

export interface BrokerClient {
  /** Raised each time the connection is up: the first time and after every reconnection. */
  on(event: 'connect', listener: () => void): void
  on(event: 'message', listener: (topic: string, payload: Uint8Array) => void): void
  /** The callback gets an error when the broker refused the subscription. */
  subscribe(topic: string, callback: (error?: Error | null) => void): void
  /** Closes the connection; no event follows. */
  end(): void
}

export type BrokerConnect = (address: string, options: BrokerOptions) => BrokerClient

interface Connection {
  connect: Array<() => void>
  message: Array<(topic: string, payload: Uint8Array) => void>
  subscriptions: Map<number, (error?: Error | null) => void>
}

/** The page side over a worker made by `makeWorker`; exported for the tests. */
export function workerConnect(makeWorker: () => Worker): BrokerConnect {
  const connections = new Map<number, Connection>()
  let worker: Worker | null = null
  let nextId = 0
  let nextRef = 0

  function onEvent(event: BrokerEvent): void {
    if (event.kind === 'ready') return
    const connection = connections.get(event.id)
    if (!connection) return
    if (event.kind === 'connect') connection.connect.forEach((listener) => listener())
    else if (event.kind === 'message')
      connection.message.forEach((listener) => listener(event.topic, event.payload))
    else {
      const callback = connection.subscriptions.get(event.ref)
      connection.subscriptions.delete(event.ref)
      callback?.(event.error === null ? null : new Error(event.error))
    }
  }

  function start(): Worker | null {
    if (worker) return worker
    let created: Worker
    try {
      created = makeWorker()
    } catch (error) {
      log.error('the broker worker did not start:', error instanceof Error ? error.message : String(error))
      return null
    }
    let ready = false
    created.addEventListener('message', (event: MessageEvent<BrokerEvent>) => {
      if (event.data.kind === 'ready') ready = true
      onEvent(event.data)
    })
    created.addEventListener('error', (event) => {
      if (ready) {
        log.error('the broker worker failed:', event instanceof ErrorEvent ? event.message : 'unknown error')
        return
      }
      // Its script did not load (offline, or refused): the next connection tries a new worker.
      log.error(
        'the broker worker did not start:',
        event instanceof ErrorEvent ? event.message : 'not loaded',
      )
      if (worker === created) worker = null
      created.terminate()
    })
    worker = created
    return created
  }

  return (address, options) => {
    const id = ++nextId
    const connection: Connection = { connect: [], message: [], subscriptions: new Map() }
    connections.set(id, connection)
    const own = start()
    own?.postMessage({ kind: 'open', id, address, options } satisfies BrokerCommand)
    let ended = false
    return {
      on(event: 'connect' | 'message', listener: (...args: never[]) => void) {
        if (ended) return
        if (event === 'connect') connection.connect.push(listener as () => void)
        else connection.message.push(listener as (topic: string, payload: Uint8Array) => void)
      },
      subscribe(topic, callback) {
        if (ended) return
        const ref = ++nextRef
        connection.subscriptions.set(ref, callback)
        // Only on the worker it was opened on: a newer worker does not know this connection.
        if (own && own === worker)
          own.postMessage({ kind: 'subscribe', id, ref, topic } satisfies BrokerCommand)
      },
      end() {
        if (ended) return
        ended = true
        connections.delete(id)
        if (own && own === worker) own.postMessage({ kind: 'end', id } satisfies BrokerCommand)
      },
    }
  }
}

/** Returns at once; the client connects (and reconnects) in the background, in the worker. */
export const connect: BrokerConnect = workerConnect(() => new BrokerWorker({ name: 'broker' }))
