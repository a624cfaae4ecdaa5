/** The two alarm list pages over a stubbed page frame and services. */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { parsePageUrl } from '@/shell/frame/url'
import { useUserStore } from '@/store/modules/user'
import { registerGlobalWidgets } from '@/components'
import type { AlertRecord } from '@/services/types/dashboard'
import StaffList from './operate/list.vue'
import ManagerList from './admin/list.vue'

const hooks = vi.hoisted(() => ({
  handlers: {} as Record<string, (arg?: unknown) => unknown>,
  navigateTo: vi.fn(),
  setTitle: vi.fn(),
  getFireAlertListByStatus: vi.fn(),
  getDailinfo: vi.fn(),
}))
vi.mock('@/shell/frame', () => {
  const on = (name: string) => (fn: (arg?: unknown) => unknown) => (hooks.handlers[name] = fn)
  return {
    onPageLoad: on('load'),
    onPageShow: on('show'),
    onPageReady: on('ready'),
    onPullDownRefresh: on('pullDown'),
    onReachBottom: on('reachBottom'),
    usePageContext: () => ({ stopPullDownRefresh: vi.fn(), titleBar: { setTitle: hooks.setTitle } }),
    navigateTo: hooks.navigateTo,
  }
})
vi.mock('@/services/dashboard', () => ({ getFireAlertListByStatus: hooks.getFireAlertListByStatus }))
vi.mock('@/services/alarm', () => ({ getDailinfo: hooks.getDailinfo }))

const reviewed = {
  _id: 70007,
  alertType: 1,
  equipmentName: '3F走廊温感',
  ownerConfirmAlertType: 'MIS_DECLARED',
  confirmAlertReason: '粉尘&水汽=误报 100%?#',
  attachments: [{ url: 'https://oss.example/app/1.png?x=1&y=2' }],
} as AlertRecord

async function open(page: typeof StaffList, query: Record<string, string>) {
  const wrapper = mount(page, {
    attachTo: document.body,
    global: { plugins: [{ install: registerGlobalWidgets }] },
  })
  hooks.handlers.load(query)
  hooks.handlers.show()
  hooks.handlers.ready()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  useUserStore().userInfo = { orgCode: 'TLV-DEMO-001' }
  hooks.handlers = {}
  hooks.getFireAlertListByStatus.mockResolvedValue({
    statusCode: 200,
    data: { data: { getFireAlertListByStatus: { total: 1, data: [reviewed] } } },
  })
})

describe('staff alarm list', () => {
  it('opens the review with what the row carries; the reason reaches it whole', async () => {
    const wrapper = await open(StaffList, { alarmType: '2', readyCheck: '1' })
    expect(hooks.setTitle).toHaveBeenCalledWith('电气预警')
    await wrapper.find('.alarm-item').trigger('click')
    const [url] = hooks.navigateTo.mock.calls[0] as [string]
    const target = parsePageUrl(url)
    expect(target.path).toBe('/pages/index/alarm/operate/check')
    expect(target.query).toEqual({
      alertId: '70007',
      alarmType: '2',
      confirmAlertReason: '粉尘&水汽=误报 100%?#',
      ownerConfirmAlertType: 'MIS_DECLARED',
      urlList: JSON.stringify(reviewed.attachments),
    })
    wrapper.unmount()
  })
})

describe('managers alarm list', () => {
  const callButton = () =>
    [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('联系消防负责人'))

  it('gathers every room’s members, then the rooms, for the call-up; the button shows on "待复核" with rows only', async () => {
    hooks.getDailinfo.mockResolvedValue({
      statusCode: 200,
      data: {
        data: {
          queryDialInfo: [
            {
              fcr_code: 'A',
              fcr_name: '1号楼消防控制室',
              fcr_phone: '0571-1',
              member: [{ member_name: '陈经理', member_phone: '138' }],
            },
            { fcr_code: 'B', fcr_name: '2号楼消防控制室', fcr_phone: '0571-2', member: null },
          ],
        },
      },
    })
    const wrapper = await open(ManagerList, {})
    expect(hooks.getDailinfo).toHaveBeenCalledWith('TLV-DEMO-001')
    callButton()!.click()
    await flushPromises()
    const names = [...document.querySelectorAll('.phone-call__line')].map((line) =>
      [...line.querySelectorAll('.phone-call__name, .phone-call__phone')].map((part) => part.textContent),
    )
    expect(names).toEqual([
      ['陈经理', '138'],
      ['1号楼消防控制室', '0571-1'],
      ['2号楼消防控制室', '0571-2'],
    ])

    await wrapper.findAll('.nav-tabs__item')[1].trigger('click')
    await flushPromises()
    expect(callButton()).toBeUndefined()
    wrapper.unmount()
  })

  it.each([
    ['fails', () => hooks.getDailinfo.mockRejectedValue(new Error('offline'))],
    [
      'is refused',
      () =>
        hooks.getDailinfo.mockResolvedValue({
          statusCode: 200,
          data: { data: null, errors: [{ message: 'x' }] },
        }),
    ],
  ])('when the call list %s the pop-up opens with both lists empty', async (_case, arrange) => {
    arrange()
    const wrapper = await open(ManagerList, {})
    callButton()!.click()
    await flushPromises()
    expect(document.querySelector('.phone-call')).not.toBeNull()
    expect(document.querySelectorAll('.phone-call__line')).toHaveLength(0)
    wrapper.unmount()
  })

  it('an empty tab shows the empty picture and no call button', async () => {
    hooks.getDailinfo.mockResolvedValue({ statusCode: 200, data: { data: { queryDialInfo: [] } } })
    hooks.getFireAlertListByStatus.mockResolvedValue({
      statusCode: 200,
      data: { data: { getFireAlertListByStatus: { total: 0, data: [] } } },
    })
    const wrapper = await open(ManagerList, {})
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(callButton()).toBeUndefined()
    wrapper.unmount()
  })
})
