// @vitest-environment jsdom
/** The team search, the join page and the legal pages on the real frame. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { useUserStore } from '@/store/modules/user'
import { legalPages } from '@/shell/settings'
import type { PagePath } from '@/shell/pageUrl'
import Search from './join-group-search.vue'
import Join from './join-group.vue'
import Service from './service.vue'
import Privacy from './privacy.vue'

const mocks = vi.hoisted(() => ({
  searchOrg: vi.fn(),
  getOrgDetailById: vi.fn(),
  applyTeam: vi.fn(),
  toast: vi.fn(),
  modal: vi.fn(),
}))
vi.mock('@/services/account', async (original) => ({
  ...(await original<typeof import('@/services/account')>()),
  searchOrg: mocks.searchOrg,
  getOrgDetailById: mocks.getOrgDetailById,
  applyTeam: mocks.applyTeam,
}))
vi.mock('@/platform/feedback', () => ({
  showToast: ({ title }: { title: string }) => mocks.toast(title),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: mocks.modal,
}))

const reply = (body: object) => Promise.resolve({ statusCode: 200, data: body })
const done = (data: unknown = null) => reply({ status: 'SUCCESS', code: 200, msg: '操作成功', data })
const refused = (msg: string) => reply({ status: 'FAILED', code: 409, msg, data: null })
const HOSTILE = '<img src=x onerror="window.__ran=1">团队'

let page: MountedPage | undefined
async function open(component: object, path: PagePath, query = {}, signedIn = true) {
  page = await mountPage(component, path, query, {
    beforeMount: () => {
      if (signedIn)
        useUserStore().login({ userInfo: { accountId: 20003, isJoined: false }, token: 't', mobile: '' })
    },
  })
  return page
}
const el = () => page!.element()
async function search(text: string, how: 'link' | 'icon' | 'enter' = 'link') {
  const field = el().ownerDocument.querySelector<HTMLInputElement>('input[placeholder="请输入团队名称"]')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  if (how === 'link') el().ownerDocument.querySelector<HTMLElement>('.org-search__go')!.click()
  if (how === 'icon') el().ownerDocument.querySelector<HTMLElement>('.org-search__icon')!.click()
  if (how === 'enter') field.form!.dispatchEvent(new Event('submit', { cancelable: true }))
  await page!.flush()
}
const rows = () => [...el().querySelectorAll<HTMLElement>('.org-row')]

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  mocks.modal.mockResolvedValue({ confirm: true, cancel: false })
  mocks.searchOrg.mockImplementation(() =>
    done({
      total: 2,
      data: [
        { id: 1001, name: '示范园区物业管理有限公司', location: '浙江省杭州市西湖区' },
        { id: 1003, name: HOSTILE, location: '<b>杭州</b>' },
      ],
    }),
  )
  mocks.getOrgDetailById.mockImplementation(() =>
    done({
      id: 1001,
      name: '示范园区物业管理有限公司',
      orgAddress: { province: '浙江省', city: '杭州市', region: '西湖区', details: '文三路90号' },
    }),
  )
  mocks.applyTeam.mockImplementation(() => done({ id: 5002, status: 0 }))
})
afterEach(unmountPages)

describe('team search', () => {
  it('asks nothing and shows no list until a search', async () => {
    await open(Search, '/pages/login/join-group-search', { accountId: 20003 })
    expect(page!.title()).toBe('团队检索')
    expect(mocks.searchOrg).not.toHaveBeenCalled()
    expect(rows()).toHaveLength(0)
    expect(el().textContent).not.toContain('未找到')
  })

  it.each(['link', 'icon', 'enter'] as const)(
    'searches by the %s, and rows open the join page',
    async (how) => {
      await open(Search, '/pages/login/join-group-search', { accountId: 20003 })
      await search(' 示范 ', how)
      expect(mocks.searchOrg).toHaveBeenCalledWith({ name: '示范', pageNo: 1, pageSize: 20 })
      expect(rows().map((r) => r.querySelector('.org-row__location')?.textContent)).toEqual([
        '浙江省杭州市西湖区',
        '<b>杭州</b>',
      ])
      expect(rows()[0].querySelector('.org-row__match')?.textContent).toBe('示范')
      rows()[0].click()
      await page!.flush()
      expect(page!.top()).toEqual({ path: '/pages/login/join-group', query: { id: '1001' } })
    },
  )

  it('shows names chosen by users as text: markup in them runs nothing', async () => {
    await open(Search, '/pages/login/join-group-search')
    await search('团队')
    const hostile = rows()[1]
    expect(hostile.querySelector('.org-row__name')!.textContent).toBe(HOSTILE)
    expect(hostile.querySelector('img')).toBeNull()
    expect(hostile.querySelector('b')).toBeNull()
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('shows no list for a search without matches, and a refusal as the platform says it', async () => {
    await open(Search, '/pages/login/join-group-search')
    mocks.searchOrg.mockImplementationOnce(() => done({ total: 0, data: [] }))
    await search('没有')
    expect(rows()).toHaveLength(0)
    expect(el().textContent).toContain('未找到相关团队')
    mocks.searchOrg.mockImplementationOnce(() => refused('团队名称不能超过100字'))
    await search('团'.repeat(101))
    expect(mocks.toast).toHaveBeenCalledWith('团队名称不能超过100字')
  })

  it('asks the last search again on pull-down', async () => {
    await open(Search, '/pages/login/join-group-search')
    await search('示范')
    await page!.pullDown()
    expect(mocks.searchOrg).toHaveBeenCalledTimes(2)
    expect(mocks.searchOrg).toHaveBeenLastCalledWith({ name: '示范', pageNo: 1, pageSize: 20 })
    expect(page!.refreshing()).toBe(false)
  })
})

describe('join page', () => {
  const apply = async () => {
    const button = [...el().querySelectorAll<HTMLButtonElement>('.van-button')].find(
      (b) => b.textContent?.trim() === '申请加入',
    )!
    button.click()
    await page!.flush()
  }

  it('shows the name and the address, and sends the signed-in account’s application', async () => {
    await open(Join, '/pages/login/join-group', { id: 1001 })
    expect(page!.title()).toBe('加入团队')
    expect(mocks.getOrgDetailById).toHaveBeenCalledWith({ id: '1001' })
    expect(el().querySelector('.join-group__name')!.textContent).toBe('示范园区物业管理有限公司')
    expect(el().querySelector('.join-group__address')!.textContent?.trim()).toBe(
      '浙江省杭州市西湖区文三路90号',
    )
    await apply()
    expect(mocks.applyTeam).toHaveBeenCalledWith({ accountId: 20003, orgId: '1001', appCode: 'belvorin' })
    expect(mocks.modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '申请已发送', showCancel: false }),
    )
    expect(page!.top().path).toBe('/pages/login/join-group')
  })

  it('shows a refusal instead of the pop-up, and can be sent again', async () => {
    mocks.applyTeam.mockImplementationOnce(() => refused('您已申请加入该团队，请等待审核'))
    await open(Join, '/pages/login/join-group', { id: 1001 })
    await apply()
    expect(mocks.toast).toHaveBeenCalledWith('您已申请加入该团队，请等待审核')
    expect(mocks.modal).not.toHaveBeenCalled()
    await apply()
    expect(mocks.modal).toHaveBeenCalledTimes(1)
  })

  it('shows no address for a record without one, and sends nothing for an unknown team', async () => {
    mocks.getOrgDetailById.mockImplementationOnce(() => done({ id: 1002, name: '东城商业中心' }))
    await open(Join, '/pages/login/join-group', { id: 1002 })
    expect(el().querySelector('.join-group__name')!.textContent).toBe('东城商业中心')
    expect(el().querySelector('.join-group__address')).toBeNull()
    page!.unmount()

    mocks.getOrgDetailById.mockImplementationOnce(() => refused('团队不存在'))
    await open(Join, '/pages/login/join-group', { id: 9 })
    expect(el().textContent).toContain('团队信息加载失败')
    await apply()
    expect(mocks.applyTeam).not.toHaveBeenCalled()
  })
})

describe('legal pages', () => {
  it.each([
    [Service, '/pages/login/service', '服务协议', legalPages.serviceAgreementUrl],
    [Privacy, '/pages/login/privacy', '隐私政策', legalPages.privacyPolicyUrl],
  ] as const)('%#: shows the configured address in a web view', async (component, path, title, url) => {
    await open(component, path, {}, false)
    expect(page!.title()).toBe(title)
    expect(el().querySelector('iframe')!.getAttribute('src')).toBe(url)
  })
})
