import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/modules/user'
import { brokerSettings } from '@/shell/settings'
import { useAlertChannel } from './useAlertChannel'

interface FakeClient {
  address: string
  options: { keepalive: number; clientId: string; username: string; password: string }
  listeners: Record<string, (...args: never[]) => void>
  subscribe: ReturnType<typeof vi.fn>
  end: ReturnType<typeof vi.fn>
  emit(event: 'connect'): void
  emit(event: 'message', topic: string, payload: string): void
}

const { clients, navigateTo, events } = vi.hoisted(() => ({
  clients: [] as FakeClient[],
  navigateTo: vi.fn(),
  events: [] as string[],
}))

vi.mock('@/platform/mqtt', () => ({
  connect: (address: string, options: FakeClient['options']) => {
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
    Object.assign(client, {
      on: (event: string, listener: (...args: never[]) => void) => (client.listeners[event] = listener),
    })
    clients.push(client)
    return client
  },
}))
vi.mock('@/shell/frame', () => ({ navigateTo }))

function withChannel() {
  let channel!: ReturnType<typeof useAlertChannel>
  mount(
    defineComponent({
      setup() {
        channel = useAlertChannel()
        return () => h('div')
      },
    }),
  )
  return channel
}

function signIn(roleCode: string, orgCode = 'TLV-DEMO-001') {
  useUserStore().userInfo = { orgCode, roleCode, accountId: 20001 }
}

const notice = (templateCode: string, title = '火警') =>
  JSON.stringify({ templateCode, title, content: '<p>1号楼</p>' })

describe('useAlertChannel', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    clients.length = 0
    events.length = 0
    navigateTo.mockClear()
  })

  it('connects with the settings, subscribes to the organisation on every connect, and opens the pop-up for its notices only', () => {
    signIn('safety_manager')
    const channel = withChannel()
    channel.initConnect()
    const [client] = clients
    expect(client.address).toBe('ws://127.0.0.1:8787/')
    expect(client.options).toMatchObject({
      keepalive: 10,
      username: brokerSettings.brokerUserName,
      password: brokerSettings.brokerPassword,
    })
    expect(client.options.clientId).toMatch(/^\d+_0\.\d+$/)

    client.emit('connect')
    client.emit('connect')
    expect(client.subscribe.mock.calls.map((call) => call[0])).toEqual([
      'topic/owner_TLV-DEMO-001',
      'topic/owner_TLV-DEMO-001',
    ])

    client.emit('message', 'topic/owner_TLV-OTHER-002', notice('alert-fire_alert'))
    client.emit('message', 'topic/owner_TLV-DEMO-001', '不是JSON')
    expect(channel.popupShow.value).toBe(false)

    client.emit('message', 'topic/owner_TLV-DEMO-001', notice('alert-fire_alert', '火灾报警'))
    client.emit('message', 'topic/owner_TLV-DEMO-001', notice('REAL_ALERT', '真实火警'))
    expect(channel.popupShow.value).toBe(true)
    expect(channel.popupInfo.value).toEqual({ title: '真实火警', type: 'danger', info: '<p>1号楼</p>' })

    // The latest notice is the one followed, and the pop-up stays open for the way back.
    channel.goCheck()
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/alarm/admin/list?alarmType=1&readyCheck=1')
    expect(channel.popupShow.value).toBe(true)
    channel.close()
    expect(channel.popupShow.value).toBe(false)
  })

  it.each([
    ['safety_manager', 'alert-fire_alert', '/pages/index/alarm/admin/list?alarmType=1'],
    ['safety_staff', 'alert-fire_alert', '/pages/index/alarm/operate/list?alarmType=1'],
    ['safety_staff', 'CLOSURE_NOTIFICATION', null],
    ['safety_staff', 'SOMETHING_NEW', null],
  ])('%s, %s: "查看详情" opens %s', (roleCode, code, target) => {
    signIn(roleCode)
    const channel = withChannel()
    channel.initConnect()
    clients[0].emit('message', 'topic/owner_TLV-DEMO-001', notice(code))
    channel.goCheck()
    expect(navigateTo.mock.calls).toEqual(target ? [[target]] : [])
  })

  it('ends the open client before a new one and uses a new id each time', () => {
    signIn('safety_staff')
    const channel = withChannel()
    channel.initConnect()
    channel.endConnect()
    channel.initConnect()
    // A second show without a hide between: the first client is ended before the next one.
    channel.initConnect()
    channel.endConnect()
    channel.endConnect()
    const ids = clients.map((client) => client.options.clientId)
    expect(new Set(ids).size).toBe(3)
    expect(events).toEqual([
      `connect ${ids[0]}`,
      `end ${ids[0]}`,
      `connect ${ids[1]}`,
      `end ${ids[1]}`,
      `connect ${ids[2]}`,
      `end ${ids[2]}`,
    ])
  })

  it('subscribes to the organisation of the moment (after a role switch)', () => {
    signIn('safety_staff')
    const channel = withChannel()
    channel.initConnect()
    channel.endConnect()
    signIn('safety_manager', 'TLV-OTHER-002')
    channel.initConnect()
    clients[1].emit('connect')
    expect(clients[1].subscribe.mock.calls[0][0]).toBe('topic/owner_TLV-OTHER-002')
  })
})
