/** Helpers of the home dashboard's end-to-end tests: test notices, unread messages, the broker socket, pull-down. */
import type { Page, WebSocket } from 'playwright-core'
import { BACKEND_URL, askBackend, devPost } from './app'

/** Publishes a notice {templateCode, title, content} (or a raw payload) to an organisation's topic. */
export function publishNotice(
  notice:
    | { ownerCode: string; templateCode?: string; title?: string; content?: string }
    | { ownerCode: string; raw: string },
): Promise<unknown> {
  return devPost('/__dev/notices', notice)
}

export function addUnreadMessages(accountId: number, count: number): Promise<unknown> {
  return devPost('/__dev/messages/bulk', { accountId, count })
}

/** Answers one GraphQL operation as the signed-in user of the page (its stored token). */
export function queryAsUser<T>(page: Page, query: string): Promise<T> {
  return askBackend<T>(page, query)
}

// ---- the broker socket ------------------------------------------------------------------------

export interface BrokerSocket {
  url: string
  /** From the MQTT CONNECT packet. */
  clientId: string | null
  closed: boolean
  /** A SUBACK has arrived. */
  subscribed: boolean
}

const bytesOf = (payload: string | Buffer) =>
  typeof payload === 'string' ? Buffer.from(payload, 'binary') : payload

/** The client id of an MQTT 3.1.1 CONNECT packet. */
function connectClientId(data: Buffer): string | null {
  if (data[0] !== 0x10) return null
  let i = 1
  while (data[i] & 0x80) i++ // remaining length
  i++
  const protocolNameLength = data.readUInt16BE(i)
  i += 2 + protocolNameLength + 1 + 1 + 2 // name, level, flags, keep-alive
  const idLength = data.readUInt16BE(i)
  return data.subarray(i + 2, i + 2 + idLength).toString('utf8')
}

/** Records every broker socket the page opens. */
export function watchBrokerSockets(page: Page): BrokerSocket[] {
  const sockets: BrokerSocket[] = []
  page.on('websocket', (ws: WebSocket) => {
    if (ws.url() !== `${BACKEND_URL.replace(/^http/, 'ws')}/`) return
    const socket: BrokerSocket = { url: ws.url(), clientId: null, closed: false, subscribed: false }
    sockets.push(socket)
    ws.on('framesent', ({ payload }) => {
      socket.clientId ??= connectClientId(bytesOf(payload))
    })
    ws.on('framereceived', ({ payload }) => {
      if (bytesOf(payload)[0] === 0x90) socket.subscribed = true
    })
    ws.on('close', () => (socket.closed = true))
  })
  return sockets
}

// ---- the request order --------------------------------------------------------------------------

/** "send <root field>" and "reply <root field>" of every GraphQL request, in the order they happened. */
export function watchGraphql(page: Page): string[] {
  const events: string[] = []
  const rootOf = (body: string | null) => {
    try {
      const query = String((JSON.parse(body ?? '{}') as { query?: string }).query ?? '')
      return /\{\s*(\w+)/.exec(query)?.[1] ?? '?'
    } catch {
      return '?'
    }
  }
  page.on('request', (req) => {
    if (req.url().endsWith('/graphql') && req.method() === 'POST')
      events.push(`send ${rootOf(req.postData())}`)
  })
  page.on('requestfinished', (req) => {
    if (req.url().endsWith('/graphql') && req.method() === 'POST')
      events.push(`reply ${rootOf(req.postData())}`)
  })
  page.on('requestfailed', (req) => {
    if (req.url().endsWith('/graphql') && req.method() === 'POST')
      events.push(`fail ${rootOf(req.postData())}`)
  })
  return events
}

// ---- gestures -----------------------------------------------------------------------------------

/** Pulls the visible page down with a finger, far enough to refresh. */
export async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('.page-layer:visible .page-layer__body').boundingBox()
  if (!box) throw new Error('no visible page body')
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + 40)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
