/** The enterprise, help and about pages of the mine tab on the real frame. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply, heldReply, pageQueries } from '@/shell/frame/pageQueries.testkit'
import { serviceHotline } from '@/shell/settings'
import { useUserStore } from '@/store/modules/user'
import EnterprisePage from './enterprise.vue'
import HelpPage from './help.vue'
import AboutPage from './agreement.vue'

/**
 * Vitest moves vi.mock calls above the imports, so the mock function must come from vi.hoisted to
 * exist when the factory below uses it.
 */
const mocks = vi.hoisted(() => ({ business: vi.fn() }))
vi.mock('@/services/team', () => ({ getBusinessByCode: mocks.business }))

const ENTERPRISE = '/pages/my/enterprise'
const DEMO = {
  ownerName: '示范园区物业管理有限公司',
  ownerAddress: '江苏省苏州市工业园区星湖街328号',
  legalPerson: '陈经理',
  legalPhone: '13800000001',
}
/**
 * Puts the record under the field the page reads from a GraphQL reply; reply(null) is therefore an
 * answer that arrives without an organisation.
 */
const reply = (record: unknown) => Promise.resolve(graphqlReply({ getBusinessByCode: record }))

let page: MountedPage | undefined
/**
 * The helpers take a function instead of the page itself because page is still undefined when they
 * are made; a later call then reads the page mounted last.
 */
const { el, all, texts, byText, tap } = pageQueries(() => page!)
/** Each card as its texts, top to bottom. */
const cards = () => all('.enterprise__card').map((card) => texts('p', card))

/**
 * Mounting already sends the request, so a test must set the answer of mocks.business before it
 * calls this. The orgCode given here is the one the request expectations look for.
 */
const openEnterprise = async () => {
  page = await mountPage(
    EnterprisePage,
    ENTERPRISE,
    {},
    {
      under: ['/pages/index/index', '/pages/my/my'],
      user: { orgCode: 'TLV-DEMO-001' },
    },
  )
  return page
}

beforeEach(() => {
  // Drops the recorded calls, which the exact call lists and counts below depend on.
  // Implementations stay, so each enterprise test sets its own.
  vi.clearAllMocks()
  document.body.innerHTML = ''
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(unmountPages)

describe('enterprise page', () => {
  it('shows the name, the address and the contact row of the organisation, empty until the reply', async () => {
    // The reply is held back so that the first expectations see the page while its request is
    // still pending; held.answer releases it later in the same test.
    const held = heldReply()
    mocks.business.mockImplementation(() => held.reply)
    await openEnterprise()
    expect(page!.title()).toBe('我的企业')
    expect(mocks.business).toHaveBeenCalledWith('TLV-DEMO-001')
    expect(cards()).toEqual([
      ['企业名称：', ''],
      ['企业地址：', ''],
      ['联系人：', '联系人电话：'],
    ])

    held.answer(await reply(DEMO))
    await page!.flush()
    expect(cards()).toEqual([
      ['企业名称：', '示范园区物业管理有限公司'],
      ['企业地址：', '江苏省苏州市工业园区星湖街328号'],
      ['联系人：陈经理', '联系人电话：13800000001'],
    ])
  })

  // Null, undefined and the empty string must look the same to the user: the label stays and
  // nothing follows it.
  it.each([
    ['no telephone', { ...DEMO, legalPhone: null }, ['联系人：陈经理', '联系人电话：']],
    [
      'neither contact nor telephone',
      { ...DEMO, legalPerson: '', legalPhone: undefined },
      ['联系人：', '联系人电话：'],
    ],
  ])('a contact with %s shows the labels with nothing after them', async (_case, record, contact) => {
    mocks.business.mockImplementation(() => reply(record))
    await openEnterprise()
    expect(cards()[2]).toEqual(contact)
    // Guards against a missing value being turned into the word "null" or "undefined" when it is
    // joined to its label.
    expect(el().textContent).not.toMatch(/null|undefined/)
  })

  it('asks again on every show, for the organisation of the user signed in now (as after a role switch)', async () => {
    mocks.business.mockImplementation(() => reply(DEMO))
    await openEnterprise()
    // Only the store changes here. The new organisation is asked for by the show below, not by
    // this assignment, or the list of calls would hold three entries.
    useUserStore().userInfo = { orgCode: 'TLV-OTHER-002' }
    mocks.business.mockImplementation(() =>
      reply({
        ownerName: '第二物业',
        ownerAddress: '南京市',
        legalPerson: '王主任',
        legalPhone: '13900000002',
      }),
    )
    await page!.show()
    // Comparing the whole list of calls checks the number of requests, their order and the code
    // each one carried: one for the mount, one for the show.
    expect(mocks.business.mock.calls).toEqual([['TLV-DEMO-001'], ['TLV-OTHER-002']])
    expect(cards()[0]).toEqual(['企业名称：', '第二物业'])
    expect(cards()[2]).toEqual(['联系人：王主任', '联系人电话：13900000002'])
  })

  // The rows hold functions, so the rejected promise is made only when the page asks and has a
  // handler at once.
  it.each([
    ['a refused reply', () => Promise.resolve(graphqlReply(null, [{ message: 'x' }]))],
    ['no record', () => reply(null)],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('%s keeps what was shown, empty on the first show', async (_case, failing) => {
    mocks.business.mockImplementation(failing)
    await openEnterprise()
    expect(cards()[0]).toEqual(['企业名称：', ''])
    mocks.business.mockImplementation(() => reply(DEMO))
    await page!.show()
    // The order is failure, success, failure: the first proves the empty start, and the last
    // proves that a failure after a good reply does not wipe the cards. That makes three requests.
    mocks.business.mockImplementation(failing)
    await page!.show()
    expect(mocks.business).toHaveBeenCalledTimes(3)
    expect(cards()[0]).toEqual(['企业名称：', '示范园区物业管理有限公司'])
    expect(cards()[2]).toEqual(['联系人：陈经理', '联系人电话：13800000001'])
  })
})

describe('help page', () => {
  it('shows the hotline as plain text, the WeChat row with its note, and the QR picture', async () => {
    page = await mountPage(HelpPage, '/pages/my/help')
    expect(page.title()).toBe('客服帮助')
    const hotline = el().querySelector('.help__hotline')!
    expect(texts('.help__hotline')[0]).toBe(`客服热线 ${serviceHotline}`)
    expect(texts('.help__number', hotline)[0]).toBe(serviceHotline)
    // not a control: nothing to tap, no dialling link
    expect(hotline.querySelector('a, button, [role="button"]')).toBeNull()
    // The check before this one looks inside the hotline element; this one looks at the element
    // and its ancestors, so a link wrapped around the row would be caught too.
    expect(hotline.closest('a, button, [role="button"]')).toBeNull()

    const row = el().querySelector('.van-cell')!
    expect(texts('.van-cell__title > span', row)[0]).toBe('微信客服')
    expect(texts('.van-cell__label', row)[0]).toBe(
      '微信扫描二维码图案并添加好友，添加成功后即可向禾禾客服咨询产品服务哦~',
    )
    expect(row.querySelector('.help__cell-icon')).not.toBeNull()
    const qr = el().querySelector<HTMLImageElement>('.help__qr img')!
    // The pattern is tied to the end of the address only, so a base path in front of /static does
    // not break it.
    expect(qr.getAttribute('src')).toMatch(/\/static\/images\/helpQRcode\.png$/)
    expect(qr.alt).toBe('客服微信二维码')
  })
})

describe('about page', () => {
  it.each([
    ['服务协议', '/pages/login/service'],
    ['隐私政策', '/pages/login/privacy'],
  ])('the row "%s" opens %s', async (title, path) => {
    page = await mountPage(AboutPage, '/pages/my/agreement')
    expect(page.title()).toBe('关于我们')
    const rows = all('.van-cell')
    expect(texts('.van-cell__title')).toEqual(['服务协议', '隐私政策'])
    expect(rows.every((r) => r.querySelector('.van-cell__right-icon'))).toBe(true)
    await tap(byText('.van-cell__title', title, el()))
    expect(page.top()).toEqual({ path, query: {} })
  })
})
