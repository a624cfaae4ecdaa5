/**
 * The message-broker client: MQTT over WebSocket with mqtt.js, the same in the browser and in the phone's
 * web view (both have a WebSocket of their own). The library is large: import this module with
 * `import()` from the page that holds the connection, never statically.
 *
 * Nothing here logs the connection options: they carry the broker's password.
 */
import { connect as mqttConnect } from 'mqtt'
import { logger } from '@/common/log'

const log = logger('platform/mqtt')

export interface BrokerOptions {
  /** Seconds. */
  keepalive: number
  clientId: string
  username: string
  password: string
}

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

const CONNECT_TIMEOUT_MS = 60000
const RECONNECT_PERIOD_MS = 3000

/** Returns at once; the client connects (and reconnects) in the background. */
export const connect: BrokerConnect = (address, options) => {
  const client = mqttConnect(address, {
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
  let ended = false
  // Unheard "error" events would be thrown; a refused sign-in or a lost socket is only noted.
  client.on('error', (error: Error) => log.debug('broker error:', error.message))
  return {
    on(event: 'connect' | 'message', listener: (...args: never[]) => void) {
      if (event === 'connect') {
        client.on('connect', () => {
          if (!ended) (listener as () => void)()
        })
      } else {
        client.on('message', (topic: string, payload: Uint8Array) => {
          if (!ended) (listener as (topic: string, payload: Uint8Array) => void)(topic, payload)
        })
      }
    },
    subscribe(topic, callback) {
      client.subscribe(topic, { qos: 0 }, (error) => {
        if (!ended) callback(error ?? null)
      })
    },
    end() {
      if (ended) return
      ended = true
      client.end(true)
    },
  }
}
