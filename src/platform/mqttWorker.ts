/**
 * The broker connections, run in a Web Worker so that mqtt.js (a large library) is fetched, compiled
 * and run off the page's thread. The page side is `mqtt.ts`: it sends commands, this answers with
 * events; one worker serves every connection the page opens, each under the page's own id.
 *
 * Reconnection and keep-alive are mqtt.js's own. Nothing here logs the connection options: they carry
 * the broker's password.
 */
import { connect as mqttConnect, type MqttClient } from 'mqtt'
import { logger } from '@/common/log'
import type { BrokerCommand, BrokerEvent } from './mqttProtocol'

const log = logger('platform/mqttWorker')

const CONNECT_TIMEOUT_MS = 60000
const RECONNECT_PERIOD_MS = 3000

type Post = (event: BrokerEvent, transfer?: Transferable[]) => void

/** Runs the commands of the page; returns the handler of one command. */
export function brokerWorker(post: Post, connect: typeof mqttConnect = mqttConnect) {
  const clients = new Map<number, MqttClient>()

  function open(id: number, address: string, options: Extract<BrokerCommand, { kind: 'open' }>['options']) {
    const client = connect(address, {
      keepalive: options.keepalive,
      clientId: options.clientId,
      username: options.username,
      password: options.password,
      clean: true,
      connectTimeout: CONNECT_TIMEOUT_MS,
      reconnectPeriod: RECONNECT_PERIOD_MS,
      // The page subscribes again on every "connect" itself.
      resubscribe: false,
    })
    clients.set(id, client)
    // Unheard "error" events would be thrown; a refused sign-in or a lost socket is only noted.
    client.on('error', (error: Error) => log.debug('broker error:', error.message))
    client.on('connect', () => post({ kind: 'connect', id }))
    client.on('message', (topic: string, payload: Uint8Array) => {
      // A copy of its own: mqtt.js's buffers may be views into a larger one.
      const bytes = new Uint8Array(payload)
      post({ kind: 'message', id, topic, payload: bytes }, [bytes.buffer])
    })
  }

  return (command: BrokerCommand): void => {
    switch (command.kind) {
      case 'open':
        clients.get(command.id)?.end(true)
        open(command.id, command.address, command.options)
        break
      case 'subscribe': {
        const client = clients.get(command.id)
        if (!client) break
        client.subscribe(command.topic, { qos: 0 }, (error) =>
          post({ kind: 'subscribed', id: command.id, ref: command.ref, error: error ? error.message : null }),
        )
        break
      }
      case 'end':
        clients.get(command.id)?.end(true)
        clients.delete(command.id)
        break
    }
  }
}

// In the worker (no document there): wire the handler to the page.
if (typeof document === 'undefined' && typeof postMessage === 'function') {
  const handle = brokerWorker((event, transfer = []) => postMessage(event, { transfer }))
  addEventListener('message', (event: MessageEvent<BrokerCommand>) => {
    try {
      handle(event.data)
    } catch (error) {
      log.error('broker command failed:', error instanceof Error ? error.message : String(error))
    }
  })
  postMessage({ kind: 'ready' } satisfies BrokerEvent)
}
