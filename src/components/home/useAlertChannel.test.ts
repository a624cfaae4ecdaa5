/*
 * Drives the alert channel from connection to pop-up to page change, with the broker client
 * replaced by a recording fake. A test signs in, gets the composable from a mounted page, calls
 * `initConnect`, then emits broker events by hand on an entry of `clients`. The module mock and
 * the tests share `clients` and `events`, so both are emptied before each test. Sign-in has to
 * come before a message is emitted, because the channel compares the message's topic with the
 * organisation in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useUserStore } from '@/store/modules/user'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { brokerSettings } from '@/shell/settings'
import { useAlertChannel } from './useAlertChannel'

/**
 * Holds what the channel passed to `connect` and one callback per event name. `emit` calls that
 * callback synchronously, so a test can assert on the very next line.
 */
interface FakeClient {
  address: string
  options: { keepalive: number; clientId: string; username: string; password: string }
  listeners: Record<string, (...args: never[]) => void>
  subscribe: ReturnType<typeof vi.fn>
  end: ReturnType<typeof vi.fn>
  emit(event: 'connect'): void
  emit(event: 'message', topic: string, payload: string): void
}

/**
 * Created in `vi.hoisted` so that both arrays exist before the hoisted `vi.mock` factory refers to
 * them.
 */
const { clients, events } = vi.hoisted(() => ({
  clients: [] as FakeClient[],
  events: [] as string[],
}))

vi.mock('@/platform/mqtt', () => ({
  connect: (address: string, options: FakeClient['options']) => {
    // Connects and ends of all clients go into one log, which shows their order across clients;
    // separate mocks per client would not.
    events.push(`connect ${options.clientId}`)
    const client: FakeClient = {
      address,
      options,
      listeners: {},
      subscribe: vi.fn(),
      end: vi.fn(() => events.push(`end ${options.clientId}`)),
      emit(event: string, ...args: unknown[]) {
        ;(client.listeners[event] as (...a: unknown[]) => void)(...args)
      },
    }
    // `on` is attached separately because `FakeClient` does not declare it. A second listener for
    // the same event would replace the first.
    Object.assign(client, {
      on: (event: string, listener: (...args: never[]) => void) => (client.listeners[event] = listener),
    })
    clients.push(client)
    return client
  },
}))
let pinia: Pinia
let page: MountedPage | undefined

/** The channel of a page standing in for the home tab (the page the notices lead away from). */
async function withChannel() {
  // The `!` holds because `setup` runs while `mountPage` is awaited, so the channel is assigned
  // before it is returned.
  let channel!: ReturnType<typeof useAlertChannel>
  const Home = defineComponent({
    setup() {
      channel = useAlertChannel()
      return () => h('div')
    },
  })
  // The page gets the same pinia that `signIn` writes to; with another one the channel would not
  // see the signed-in organisation.
  page = await mountPage(Home, '/pages/index/index', {}, { pinia })
  return channel
}

/** Where "查看详情" led: the page on top, as an address, or null while home is still on top. */
async function ledTo(): Promise<string | null> {
  // `goCheck` does not return the navigation's promise, so pending work is flushed before the top
  // page is read.
  await flushPromises()
  const top = page!.top()
  if (top.path === '/pages/index/index') return null
  const query = new URLSearchParams(top.query).toString()
  return query ? `${top.path}?${query}` : top.path
}

/**
 * Replaces the whole `userInfo`, so a second call within a test acts as a role switch.
 */
function signIn(roleCode: string, orgCode = 'TLV-DEMO-001') {
  useUserStore().userInfo = { orgCode, roleCode, accountId: 20001 }
}

const notice = (templateCode: string, title = '火警') =>
  JSON.stringify({ templateCode, title, content: '<p>1号楼</p>' })

describe('useAlertChannel', () => {
  beforeEach(() => {
    pinia = createPinia()
    setActivePinia(pinia)
    clients.length = 0
    events.length = 0
  })
  afterEach(unmountPages)

  it('connects with the settings, subscribes to the organisation on every connect, and opens the pop-up for its notices only', async () => {
    signIn('safety_manager')
    const channel = await withChannel()
    channel.initConnect()
    const [client] = clients
    expect(client.address).toBe('ws://127.0.0.1:8787/')
    expect(client.options).toMatchObject({
      keepalive: 10,
      username: brokerSettings.brokerUserName,
      password: brokerSettings.brokerPassword,
    })
    // The id changes with each client, so only its shape is checked: digits, an underscore and a
    // decimal fraction.
    expect(client.options.clientId).toMatch(/^\d+_0\.\d+$/)

    // The second `connect` acts as a reconnect of the same client. The subscription is made in the
    // event handler, so it must be repeated each time.
    client.emit('connect')
    client.emit('connect')
    expect(client.subscribe.mock.calls.map((call) => call[0])).toEqual([
      'topic/owner_TLV-DEMO-001',
      'topic/owner_TLV-DEMO-001',
    ])

    // Each message fails one condition only: the first is a readable notice on another
    // organisation's topic, the second has the right topic but no JSON.
    client.emit('message', 'topic/owner_TLV-OTHER-002', notice('alert-fire_alert'))
    client.emit('message', 'topic/owner_TLV-DEMO-001', '不是JSON')
    expect(channel.popupShow.value).toBe(false)

    client.emit('message', 'topic/owner_TLV-DEMO-001', notice('alert-fire_alert', '火灾报警'))
    client.emit('message', 'topic/owner_TLV-DEMO-001', notice('REAL_ALERT', '真实火警'))
    expect(channel.popupShow.value).toBe(true)
    expect(channel.popupInfo.value).toEqual({ title: '真实火警', type: 'danger', info: '<p>1号楼</p>' })

    // The latest notice is the one followed, and the pop-up stays open for the way back.
    channel.goCheck()
    // `readyCheck=1` comes from `REAL_ALERT`. Had the first notice's code been kept, the address
    // would stop at `alarmType=1`, as in the table below.
    expect(await ledTo()).toBe('/pages/index/alarm/admin/list?alarmType=1&readyCheck=1')
    expect(channel.popupShow.value).toBe(true)
    channel.close()
    expect(channel.popupShow.value).toBe(false)
  })

  // One code leads to a different list for each role. The last two codes have no target, so
  // `goCheck` does not navigate and home stays on top.
  it.each([
    ['safety_manager', 'alert-fire_alert', '/pages/index/alarm/admin/list?alarmType=1'],
    ['safety_staff', 'alert-fire_alert', '/pages/index/alarm/operate/list?alarmType=1'],
    ['safety_staff', 'CLOSURE_NOTIFICATION', null],
    ['safety_staff', 'SOMETHING_NEW', null],
  ])('%s, %s: "查看详情" opens %s', async (roleCode, code, target) => {
    signIn(roleCode)
    const channel = await withChannel()
    channel.initConnect()
    clients[0].emit('message', 'topic/owner_TLV-DEMO-001', notice(code))
    channel.goCheck()
    expect(await ledTo()).toBe(target)
  })

  it('ends the open client before a new one and uses a new id each time', async () => {
    signIn('safety_staff')
    const channel = await withChannel()
    channel.initConnect()
    channel.endConnect()
    channel.initConnect()
    // A second show without a hide between: the first client is ended before the next one.
    channel.initConnect()
    channel.endConnect()
    // No client is open by now, so this call must log no further end.
    channel.endConnect()
    const ids = clients.map((client) => client.options.clientId)
    expect(new Set(ids).size).toBe(3)
    // The end of `ids[1]` comes from inside the third `initConnect`, so it has to stand before the
    // connect of `ids[2]`.
    expect(events).toEqual([
      `connect ${ids[0]}`,
      `end ${ids[0]}`,
      `connect ${ids[1]}`,
      `end ${ids[1]}`,
      `connect ${ids[2]}`,
      `end ${ids[2]}`,
    ])
  })

  it('subscribes to the organisation of the moment (after a role switch)', async () => {
    signIn('safety_staff')
    const channel = await withChannel()
    channel.initConnect()
    channel.endConnect()
    signIn('safety_manager', 'TLV-OTHER-002')
    channel.initConnect()
    // The topic is built when `connect` fires, from the store as it is then, not from a value kept
    // since the composable was created.
    clients[1].emit('connect')
    expect(clients[1].subscribe.mock.calls[0][0]).toBe('topic/owner_TLV-OTHER-002')
  })
})
