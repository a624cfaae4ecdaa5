/*
 * Drives the live alert broker through real WebSocket connections: who may sign in and subscribe,
 * which sockets are cut off for sending too much or staying silent, and where notices end up. A
 * notice goes in as an HTTP post to the development hook and comes out at MQTT subscribers, whose
 * message events are turned into promises that a test can await. One server serves the whole file,
 * so tests subscribe before they post and MQTT clients are ended after each test.
 */
import { readFileSync } from 'node:fs'
import { connectAsync, type MqttClient } from 'mqtt'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import {
  CONNECT_TIMEOUT_MS,
  FRAME_LIMIT,
  PRE_CONNECT_LIMIT,
  SIGNED_IN_BYTES_PER_MINUTE,
} from '../src/areas/broker'
import { useServer } from './helpers'

const { server } = await useServer()
const brokerUrl = `${server.url.replace(/^http/, 'ws')}/`
const DEMO_TOPIC = 'topic/owner_TLV-DEMO-001'
const OTHER_TOPIC = 'topic/owner_TLV-OTHER-002'

/**
 * Filled by connect() only. Raw sockets are not tracked here; their tests wait for the server to
 * close them.
 */
const clients: MqttClient[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next run of this hook does not end the
  // same client twice. The true forces the close instead of waiting for messages in flight.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)))
})

/** Connects as the app does: keep-alive 10 s, a fresh client id, the broker's user name and password. */
async function connect(
  password = server.settings.brokerPassword,
  username = server.settings.brokerUserName,
  url = brokerUrl,
) {
  // With no reconnect period and the final false (no retries), a refused sign-in rejects at once
  // instead of trying again, which the refusal tests rely on. The random part keeps client ids
  // apart within one millisecond; a broker drops the older of two clients with the same id.
  const client = await connectAsync(
    url,
    {
      username,
      password,
      keepalive: 10,
      clientId: `${Date.now()}_${Math.random()}`,
      reconnectPeriod: 0,
      connectTimeout: 3000,
    },
    false,
  )
  clients.push(client)
  return client
}

/** Messages a client receives, in order. */
function inbox(client: MqttClient) {
  // At most one of the two lists holds anything: a message goes to the oldest waiter if there is
  // one, otherwise it is queued for a later next().
  const queued: { topic: string; payload: string }[] = []
  const waiting: ((m: { topic: string; payload: string }) => void)[] = []
  client.on('message', (topic, payload) => {
    const message = { topic, payload: payload.toString('utf8') }
    const waiter = waiting.shift()
    if (waiter) waiter(message)
    else queued.push(message)
  })
  return {
    next: () =>
      new Promise<{ topic: string; payload: string }>((resolve) => {
        // Has no time limit of its own, so a message that never comes fails the test through the
        // runner's time-out.
        const message = queued.shift()
        if (message) resolve(message)
        else waiting.push(resolve)
      }),
  }
}

async function subscriber(topic: string) {
  const client = await connect()
  const box = inbox(client)
  // Waits for the broker's acknowledgement, so a notice posted after this returns finds the
  // subscription in place.
  await client.subscribeAsync(topic)
  return box
}

/**
 * fetch resolves for error statuses too, so a test that cares about a refusal has to check the
 * status itself.
 */
const notice = (body: Record<string, unknown>) =>
  fetch(`${server.url}/__dev/notices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })

describe('connection', () => {
  it('takes the credentials the app ships with', async () => {
    const source = readFileSync(new URL('../../src/shell/settings.ts', import.meta.url), 'utf8')
    // Reads the default out of the app's source text: from env.NAME, 'abc' it takes abc. Changing
    // the credentials on one side only makes this test fail.
    const shipped = (name: string) => new RegExp(`env\\.${name},\\s*'([^']+)'`).exec(source)?.[1] ?? ''
    const client = await connect(shipped('VITE_BROKER_PASSWORD'), shipped('VITE_BROKER_USERNAME'))
    expect(client.connected).toBe(true)
  })

  // An undefined entry falls back to connect()'s default, so each row has exactly one thing wrong.
  it.each([
    ['a wrong password', 'wrong', undefined, brokerUrl],
    ['a wrong user name', undefined, 'someone', brokerUrl],
    ['another path', undefined, undefined, `${server.url.replace(/^http/, 'ws')}/other`],
  ])('refuses %s', async (_case, password, username, url) => {
    await expect(connect(password, username, url)).rejects.toThrow()
  })

  // Only the exact topic passes. A granted wildcard such as topic/# would deliver the notices of
  // other organisations as well.
  it.each([
    [DEMO_TOPIC, true],
    ['topic/#', false],
    ['topic/+', false],
    ['topic/owner_TLV-DEMO-001/x', false],
    ['$SYS/#', false],
    ['#', false],
  ])('grants a subscription to %s: %s', async (topic, granted) => {
    const client = await connect()
    const subscribing = client.subscribeAsync(topic)
    if (granted) await expect(subscribing).resolves.toEqual([{ topic, qos: 0 }])
    else await expect(subscribing).rejects.toThrow(/Subscribe error/)
  })
})

describe('frames', () => {
  it('closes a socket whose frame is larger than the broker reads, before any sign-in', async () => {
    const socket = new WebSocket(brokerUrl, 'mqtt')
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    const closed = new Promise<number>((resolve) => socket.once('close', resolve))
    socket.send(Buffer.alloc(FRAME_LIMIT + 1))
    // 1009: the message is too big.
    expect(await closed).toBe(1009)
  })

  /** A raw socket, open, with a promise of its close and the moment it opened. */
  async function rawSocket() {
    const socket = new WebSocket(brokerUrl, 'mqtt')
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    // Timed from the client's side of the opening, slightly later than the server's, hence the 100
    // ms of slack in the time-out test.
    const opened = performance.now()
    const closed = new Promise<number>((resolve) =>
      socket.once('close', () => resolve(performance.now() - opened)),
    )
    return { socket, closed }
  }

  it('closes at once a socket that sends more than a few KiB before its CONNECT is accepted', async () => {
    const rssBefore = process.memoryUsage().rss
    // Eight CONNECTs that announce 48 MiB each, sent in frames under the frame limit.
    const sockets = await Promise.all(Array.from({ length: 8 }, rawSocket))
    const frame = Buffer.alloc(60 * 1024, 0x41)
    for (const { socket } of sockets) {
      // 0x10 opens a CONNECT and the next four bytes are its length, seven bits each, lowest
      // first: 0x18 × 128³ = 24 × 2 MiB = 48 MiB.
      socket.send(Buffer.from([0x10, 0x80, 0x80, 0x80, 0x18]))
      // 240 KiB per socket, well past the limit before sign-in but far short of the announced
      // length, so the packet never completes.
      for (let i = 0; i < 4; i++) socket.send(frame)
    }
    const closedAfter = await Promise.all(sockets.map((s) => s.closed))
    expect(Math.max(...closedAfter)).toBeLessThan(2000) // were dropped after 30 s, holding 48 MiB each
    // Setting aside the announced sizes would take 8 × 48 = 384 MiB.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(64 * 1024 * 1024)
    expect(PRE_CONNECT_LIMIT).toBeLessThanOrEqual(8 * 1024)
  })

  it('closes a socket that sends no CONNECT within the connect time-out', async () => {
    const { socket, closed } = await rawSocket()
    // A packet type without a length is an unfinished CONNECT, so the time-out has to end this
    // socket even though it has sent something.
    socket.send(Buffer.from([0x10]))
    const after = await closed
    expect(after).toBeGreaterThanOrEqual(CONNECT_TIMEOUT_MS - 100)
    expect(after).toBeLessThan(CONNECT_TIMEOUT_MS + 2000)
  }, 10_000)

  it('closes a signed-in client that sends more than a phone ever does', async () => {
    const client = await connect()
    const closed = new Promise((resolve) => client.once('close', () => resolve(undefined)))
    // Writes below the MQTT client's packet encoder, straight to its stream. Because the loop runs
    // while sent <= budget, the total ends above it: a budget of 64 KiB would give three pieces,
    // 96 KiB.
    const stream = (client as unknown as { stream: { write(b: Buffer): void } }).stream
    // A subscription packet longer than the minute's budget, in pieces under the frame limit.
    for (let sent = 0; sent <= SIGNED_IN_BYTES_PER_MINUTE; sent += 32 * 1024)
      stream.write(Buffer.alloc(32 * 1024))
    await closed
    expect(client.connected).toBe(false)
  })
})

describe('notices', () => {
  it("reach the organisation's topic only, as {templateCode, title, content}", async () => {
    const demo = await subscriber(DEMO_TOPIC)
    const other = await subscriber(OTHER_TOPIC)
    const message = { templateCode: 'alert-fire_alert', title: '火警', content: '<p>1号楼 3层</p>' }
    expect((await notice({ ownerCode: 'TLV-DEMO-001', ...message, extra: 1 })).status).toBe(200)
    // Without a title or content the payload carries just templateCode; the owner code picks the
    // topic and is not passed on.
    expect((await notice({ ownerCode: 'TLV-OTHER-002', templateCode: 'REAL_ALERT' })).status).toBe(200)

    const got = await demo.next()
    expect(got.topic).toBe(DEMO_TOPIC)
    expect(JSON.parse(got.payload)).toEqual(message)
    // The other organisation's first message is its own: this one's never reached it.
    expect(JSON.parse((await other.next()).payload)).toEqual({ templateCode: 'REAL_ALERT' })
  })

  // The text is deliberately not valid JSON, so parsing or re-encoding on the way would show.
  it('deliver a raw payload as it is', async () => {
    const demo = await subscriber(DEMO_TOPIC)
    await notice({ ownerCode: 'TLV-DEMO-001', raw: 'not json {' })
    expect(await demo.next()).toEqual({ topic: DEMO_TOPIC, payload: 'not json {' })
  })

  it('come from the server only: a client cannot publish', async () => {
    const demo = await subscriber(DEMO_TOPIC)
    const forger = await connect()
    const closed = new Promise((resolve) => forger.once('close', () => resolve(undefined)))
    // The catch keeps a publish cut off by the closing connection from surfacing as an unhandled
    // rejection after the race is over.
    const forged = JSON.stringify({ templateCode: 'alert-fire_alert', title: 'forged' })
    // Refused: the broker drops the connection; accepted it would acknowledge (QoS 1) after delivery.
    await Promise.race([closed, forger.publishAsync(DEMO_TOPIC, forged, { qos: 1 }).catch(() => undefined)])
    await notice({ ownerCode: 'TLV-DEMO-001', templateCode: 'REMIND', title: 'real' })
    // Messages are read in order, so a forged one that got through would come out here ahead of
    // the real one.
    expect(JSON.parse((await demo.next()).payload)).toMatchObject({ title: 'real' })
  })

  it('store the alarm they announce, in the named organisation', async () => {
    const demo = await subscriber(DEMO_TOPIC)
    const reply = await notice({
      ownerCode: 'TLV-DEMO-001',
      templateCode: 'alert-fire_alert',
      title: '火警',
      alarm: { alertType: 1, equipmentCode: 'TLV-EQ-0019', alertDesc: '感烟探测器火警' },
    })
    expect(reply.status).toBe(200)
    const { alarm } = (await reply.json()) as { alarm: { _id: number } }
    expect(alarm).toMatchObject({ alertType: 1, ownerCode: 'TLV-DEMO-001', equipmentCode: 'TLV-EQ-0019' })
    // Looks at the stored row itself, so the reply alone cannot satisfy the test.
    expect(server.db.prepare('SELECT owner_code FROM alerts WHERE id = ?').get(alarm._id)).toEqual({
      owner_code: 'TLV-DEMO-001',
    })
    expect(JSON.parse((await demo.next()).payload)).toMatchObject({ title: '火警' })
  })

  it.each([
    ['no owner code', { title: 'x' }],
    ['a wildcard owner code', { ownerCode: 'TLV/#' }],
    ['an alarm without type', { ownerCode: 'TLV-DEMO-001', alarm: { equipmentCode: 'TLV-EQ-0019' } }],
    [
      "another organisation's device",
      { ownerCode: 'TLV-OTHER-002', alarm: { alertType: 1, equipmentCode: 'TLV-EQ-0019' } },
    ],
  ])('refuse %s', async (_case, body) => {
    // Counting before and after shows that a refused notice leaves no alarm behind, even when the
    // alarm part is what was wrong.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM alerts').get()
    expect((await notice(body)).status).toBe(400)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM alerts').get()).toEqual(before)
  })
})
