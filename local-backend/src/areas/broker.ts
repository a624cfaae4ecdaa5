/**
 * The message broker of the live alert channel: MQTT over WebSocket on "/" of the server itself (the
 * app connects to the broker host with the path "/").
 * Clients sign in with the broker's user name and password and may only subscribe to one
 * organisation's alert topic, "topic/owner_<owner code>"; only the server publishes there. Tests send
 * notices through `POST /__dev/notices`.
 */
import type { EventEmitter } from 'node:events'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { Aedes, type AuthenticateError } from 'aedes'
import { WebSocketServer, createWebSocketStream } from 'ws'
import { HttpError, type BackendArea, type PublicContext } from '../area'
import type { Database } from '../db'
import { sameSecret } from '../identity'
import { asRecord, isRecord } from '../kit'
import { createAlarm } from './dashboard'
import type { AlertRecord } from './site'

const BROKER_PATH = '/'

const ownerAlertTopic = (ownerCode: string) => `topic/owner_${ownerCode}`

/** An owner code that makes one plain topic level (no wildcard, no separator). */
const OWNER_CODE = /^[^/+#\s\0]+$/
const ALERT_TOPIC = /^topic\/owner_[^/+#\s\0]+$/

/**
 * The largest WebSocket frame the broker reads. A phone sends only small packets (connect, subscribe,
 * pings); the largest thing on the channel is a notice, far below this.
 */
export const FRAME_LIMIT = 64 * 1024

/**
 * What a connection may send before its CONNECT is accepted (a phone's CONNECT is under 200 bytes),
 * and how long it may take to send it; past either it is closed at once, so that nobody holds the
 * server's memory without signing in.
 */
export const PRE_CONNECT_LIMIT = 4 * 1024
export const CONNECT_TIMEOUT_MS = 5000

/**
 * What a signed-in connection may send within a minute: a phone sends a subscription and a ping
 * every ten seconds; nothing it sends is large. (The broker's credentials ship with every build.)
 */
export const SIGNED_IN_BYTES_PER_MINUTE = 64 * 1024

/** MQTT 3.1.1 connect return code "bad user name or password". */
const BAD_USER_NAME_OR_PASSWORD = 4

interface RunningBroker {
  broker: Aedes
  ready: Promise<void>
}

/** The broker of each running server, found by the server's database (one per server). */
const running = new WeakMap<Database, RunningBroker>()

function createBroker(ctx: PublicContext): Aedes {
  return new Aedes({
    connectTimeout: CONNECT_TIMEOUT_MS,
    authenticate(_client, username, password, done) {
      const { brokerUserName, brokerPassword } = ctx.settings
      // Both are compared in full, so a wrong user name takes as long as a wrong password.
      const userOk = sameSecret(username ?? '', brokerUserName)
      const passwordOk = sameSecret(password ?? Buffer.alloc(0), brokerPassword)
      if (userOk && passwordOk) return done(null, true)
      ctx.log.info('broker: refused a connection (bad user name or password)')
      const error = Object.assign(new Error('bad user name or password'), {
        returnCode: BAD_USER_NAME_OR_PASSWORD,
      }) as AuthenticateError
      done(error, false)
    },
    authorizeSubscribe(_client, subscription, done) {
      // Anything but one organisation's alert topic (wildcards, system topics) is granted as a failure.
      done(null, ALERT_TOPIC.test(subscription.topic) ? subscription : null)
    },
    authorizePublish(client, _packet, done) {
      // Only the server publishes (client null); a client's publish or will is refused.
      done(client ? new Error('clients may not publish') : null)
    },
  })
}

function attachBroker(server: Server, ctx: PublicContext) {
  const broker = createBroker(ctx)
  const ready = broker.listen()
  // The broker's own failures (not declared by its typings); unhandled they would end the process.
  const emitter: EventEmitter = broker
  emitter.on('error', (error: Error) => ctx.log.warn(`broker: ${error.message}`))
  running.set(ctx.db, { broker, ready })

  const wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_LIMIT })
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    if (path !== BROKER_PATH) {
      // Left to another listener if there is one; otherwise refused.
      if (server.listenerCount('upgrade') === 1)
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (websocket) => {
      // Counted before the stream reads a frame, so that a frame past the budget is never parsed.
      let client: { connackSent: boolean } | null = null
      let sent = 0
      let windowStart = Date.now()
      let signedIn = false
      websocket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
        const size = Array.isArray(data)
          ? data.reduce((sum, part) => sum + part.length, 0)
          : (data as Buffer | ArrayBuffer).byteLength
        if (!signedIn && client?.connackSent) {
          signedIn = true
          sent = 0
          windowStart = Date.now()
        }
        if (signedIn && Date.now() - windowStart > 60_000) {
          sent = 0
          windowStart = Date.now()
        }
        sent += size
        if (sent > (signedIn ? SIGNED_IN_BYTES_PER_MINUTE : PRE_CONNECT_LIMIT)) websocket.terminate()
      })
      const connectTimer = setTimeout(() => {
        if (!client?.connackSent) websocket.terminate()
      }, CONNECT_TIMEOUT_MS)
      websocket.on('close', () => clearTimeout(connectTimer))
      const stream = createWebSocketStream(websocket)
      stream.on('error', () => websocket.terminate())
      ready.then(
        () => {
          if (websocket.readyState !== websocket.OPEN) return
          client = broker.handle(stream, req) as unknown as { connackSent: boolean }
        },
        () => websocket.terminate(),
      )
    })
  }
  server.on('upgrade', onUpgrade)

  return async () => {
    server.off('upgrade', onUpgrade)
    running.delete(ctx.db)
    for (const websocket of wss.clients) websocket.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
    await ready.catch(() => undefined)
    await new Promise<void>((resolve) => broker.close(() => resolve()))
  }
}

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a text`)
  return value
}

/**
 * Stores the alarm a test notice announces, through the dashboard's alarm creation:
 * {alertType (1 fire alarm, 2 electrical warning), equipmentCode?, alertDesc?, createTime?}.
 */
function storeAlarm(
  db: Database,
  ownerCode: string,
  alarm: Record<string, unknown>,
  now: number,
): AlertRecord {
  const createTime = alarm.createTime
  if (createTime !== undefined && !Number.isInteger(createTime))
    throw new HttpError(400, 'alarm.createTime must be epoch milliseconds')
  const input = {
    ownerCode,
    alertType: Number(alarm.alertType),
    equipmentCode: optionalText(alarm, 'equipmentCode') ?? null,
    alertDesc: optionalText(alarm, 'alertDesc'),
    createTime: createTime as number | undefined,
  }
  try {
    return createAlarm(db, input, now)
  } catch (error) {
    // Bad input: an unknown type, owner, or a device the owner does not have.
    throw new HttpError(400, (error as Error).message)
  }
}

/** Publishes one payload to an organisation's alert topic (QoS 0, not retained). */
async function publishNotice(db: Database, ownerCode: string, payload: string): Promise<string> {
  const target = running.get(db)
  if (!target) throw new HttpError(503, 'the broker is not running')
  await target.ready
  const topic = ownerAlertTopic(ownerCode)
  await new Promise<void>((resolve, reject) =>
    target.broker.publish(
      { cmd: 'publish', topic, payload: Buffer.from(payload, 'utf8'), qos: 0, retain: false, dup: false },
      (error) => (error ? reject(error) : resolve()),
    ),
  )
  return topic
}

export const area: BackendArea = {
  name: 'broker',
  migrate() {},
  seed() {},
  attach: attachBroker,
  devRoutes: [
    {
      // {ownerCode, templateCode?, title?, content?} sends a notice {templateCode, title, content};
      // {ownerCode, raw} sends the raw text as it is (for example something that is not JSON). With
      // `alarm` the announced alarm is stored first, so that the pages the notice leads to show it.
      method: 'POST',
      path: '/__dev/notices',
      async handler(ctx, req) {
        const body = asRecord(req.body)
        const ownerCode = optionalText(body, 'ownerCode')
        if (!ownerCode || !OWNER_CODE.test(ownerCode)) throw new HttpError(400, 'ownerCode is required')
        const raw = optionalText(body, 'raw')
        const payload =
          raw !== undefined
            ? raw
            : JSON.stringify({
                templateCode: optionalText(body, 'templateCode'),
                title: optionalText(body, 'title'),
                content: optionalText(body, 'content'),
              })
        let alarm: AlertRecord | undefined
        if (body.alarm !== undefined) {
          if (!isRecord(body.alarm)) throw new HttpError(400, 'alarm must be an object')
          alarm = storeAlarm(ctx.db, ownerCode, body.alarm, ctx.now())
        }
        const topic = await publishNotice(ctx.db, ownerCode, payload)
        return alarm ? { ok: true, topic, alarm } : { ok: true, topic }
      },
    },
  ],
}
