/** The home dashboard and its live alert pop-up, driven as a user would against the local back end. */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  BACKEND_URL,
  DEMO,
  DEMO_ACCOUNT,
  DEMO_ORG,
  HOME,
  OTHER_ORG,
  backend,
  openApp,
  signIn,
  topLayer,
  topPath,
  usePhone,
} from './support/app'
import {
  addUnreadMessages,
  publishNotice,
  pullDown,
  queryAsUser,
  watchBrokerSockets,
  watchGraphql,
  type BrokerSocket,
} from './support/home'

const ORG_NAME = '示范园区物业管理有限公司'
/** The broker password of the e2e build (the settings' default). */
const BROKER_PASSWORD = 'tolvern-broker-dev'

const phone = usePhone()

/**
 * The home page is found by its path and not as the top layer, so the helper keeps pointing at it
 * whichever page lies in front.
 */
const home = (p: Page) => p.locator(`.page-layer[data-page="${HOME}"]`)
// The pop-up lies over the whole screen, tab bar included.
const popup = (p: Page) => p.locator('.alert-popup')
const popupTitle = (p: Page) => popup(p).locator('.alert-popup__title')
const badge = (p: Page) => home(p).locator('.title-button .van-badge')

/**
 * The arrays go on filling after sign-in, so a test can hold on to them and see later sockets,
 * requests and console lines.
 */
interface Session {
  page: Page
  sockets: BrokerSocket[]
  graphql: string[]
  consoleLines: string[]
}

/** Signs in and waits until the home page is in front with its broker subscription made. */
async function signedInHome(mobile: string): Promise<Session> {
  const page = await openApp(phone.context)
  // The watchers are attached before signing in, because the broker connection and the first
  // dashboard requests start as soon as the home page opens.
  const sockets = watchBrokerSockets(page)
  const graphql = watchGraphql(page)
  const consoleLines: string[] = []
  page.on('console', (msg) => consoleLines.push(msg.text()))
  await signIn(page, mobile)
  await expect.poll(() => topPath(page)).toBe(HOME)
  // Tests publish notices right after this returns, so a socket must be both open and subscribed
  // by then. The longer limit leaves room for the connection to be made.
  await expect.poll(() => sockets.some((s) => s.subscribed && !s.closed), { timeout: 15000 }).toBe(true)
  return { page, sockets, graphql, consoleLines }
}

const openSockets = (sockets: BrokerSocket[]) => sockets.filter((s) => !s.closed)

describe('home dashboard', () => {
  it("a manager sees the enterprise's counters, score and matters; the refresh asks in order, each after the reply before", async () => {
    // The messages are added before signing in so that the first count already exceeds 99.
    await addUnreadMessages(DEMO_ACCOUNT.manager, 120)
    const { page, graphql } = await signedInHome(DEMO.manager)
    // The expected numbers are asked of the back end as the same user, so the test compares the
    // page with the current data and not with fixed figures.
    const expected = await queryAsUser<{
      statisticsUnread: number
      getBusinessOrgRealTimeCount: Record<string, number>
      getImportantMatter: Record<string, number>
      getScore: number
    }>(
      page,
      `{ statisticsUnread(businessCode: "${DEMO_ORG}", receiver: "${DEMO_ACCOUNT.manager}")
         getBusinessOrgRealTimeCount(ownerCode: "${DEMO_ORG}") { fireAlertCount electronicFireForewarningCount
           fireProtectionFacilityAbnormalCount monitorEquipmentAbnormalCount equipmentCount }
         getImportantMatter(ownerCode: "${DEMO_ORG}") { fireAlertCount fireForewarningEquipmentCount riskUnhandledCount }
         getScore(ownerCode: "${DEMO_ORG}") }`,
    )
    const counts = expected.getBusinessOrgRealTimeCount
    const matters = expected.getImportantMatter
    const layer = home(page)

    await expect.poll(() => topLayer(page).locator('.van-nav-bar__title').textContent()).toBe(ORG_NAME)
    await expect.poll(() => layer.getByText(`全部设备 ${counts.equipmentCount} >`).count()).toBe(1)
    const tiles = await layer.locator('.home__tiles').first().locator('.home__tile').allTextContents()
    // Spaces and line breaks come from the layout, so they are removed before label and number are
    // compared.
    expect(tiles.map((t) => t.replace(/\s+/g, ''))).toEqual([
      `火灾报警${counts.fireAlertCount}`,
      `电气预警${counts.electronicFireForewarningCount}`,
      `设施故障${counts.fireProtectionFacilityAbnormalCount}`,
      `设备异常${counts.monitorEquipmentAbnormalCount}`,
    ])
    const rows = await layer.locator('.home__matter-text').allTextContents()
    expect(rows).toEqual([
      `今日有 ${matters.fireAlertCount} 起火灾报警未复核`,
      `当前有 ${matters.fireForewarningEquipmentCount} 个电气预警未解除`,
      `当前有 ${matters.riskUnhandledCount} 处消防隐患未整改`,
    ])

    // The score: its band's text below, the number counted up with one decimal, the needle at 3° a point.
    const score = expected.getScore
    // The bounds are uneven: 60 is still "危险", while 80 is already "良好" and 90 already "优秀".
    const rating = score <= 60 ? '危险' : score < 80 ? '及格' : score < 90 ? '良好' : '优秀'
    await expect.poll(() => layer.locator('.gauge__rating').textContent()).toBe(rating)
    // The number climbs to its value step by step, so the final figure gets more time than the
    // default wait.
    await expect
      .poll(() => layer.locator('.gauge__score').textContent(), { timeout: 6000 })
      .toBe(score.toFixed(1))
    // The dial spans 300 degrees, from -150 to 150. A score of 80 gives 240 - 150 = 90. The
    // comparison allows for rounding in the last decimals.
    expect(Number(await layer.locator('.gauge__needle').getAttribute('data-angle'))).toBeCloseTo(
      (score / 100) * 300 - 150,
      6,
    )
    // The badge shows "99+" only above 99, so this confirms that the data fits the case before the
    // badge is read.
    expect(expected.statisticsUnread).toBeGreaterThan(99)
    await expect.poll(() => badge(page).textContent()).toBe('99+')

    const order = [
      'statisticsUnread',
      'getBusinessOrgRealTimeCount',
      'getImportantMatter',
      'statisticsDutyTask',
      'statisticsPatrolRecord',
      'listLiveStream',
      'getScore',
    ]
    // Entries read like "send getScore", so the second word is the operation. Requests outside the
    // sequence are left out.
    const mine = graphql.filter((e) => order.includes(e.split(' ')[1]))
    // The expected list alternates strictly: send, reply, then the next send. Two requests running
    // side by side would put two sends in a row and fail.
    expect(mine).toEqual(order.flatMap((name) => [`send ${name}`, `reply ${name}`]))
    // The banners go beside the sequence.
    expect(graphql).toContain('send findFirstContentByApplicationAndStageCode')
    // The back end's own log confirms the order from the other end, with each operation received
    // exactly once.
    const log = (await backend.log()).filter((e) => order.includes(e.name))
    expect(log.map((e) => e.name)).toEqual(order)
  })

  it('a pull-down refreshes the badge, and the spinner stops when a request fails without a reply', async () => {
    const { page, graphql } = await signedInHome(DEMO.staff)
    // The score is the last request of the sequence, so a rating on screen means that the first
    // load is over and cannot mix with the refresh.
    await expect.poll(() => home(page).locator('.gauge__rating').textContent()).not.toBe('')
    // These messages arrive after the first load, so a badge of "99+" must come from the
    // pull-down.
    await addUnreadMessages(DEMO_ACCOUNT.staff, 150)
    // Setting the length empties the very array the watcher writes to, so entries of the refresh
    // still land in it.
    graphql.length = 0
    // Only the third request of the sequence is cut off; the others are passed on to the back end.
    await page.route('**/graphql', async (route) => {
      const body = route.request().postData() ?? ''
      if (body.includes('getImportantMatter')) await route.abort('connectionreset')
      else await route.fallback()
    })
    await pullDown(page)
    // The unread count is asked first, so the badge is updated although a later request fails.
    await expect.poll(() => badge(page).textContent()).toBe('99+')
    await expect.poll(() => graphql.includes('fail getImportantMatter')).toBe(true)
    await expect.poll(() => home(page).locator('.van-pull-refresh__head').textContent()).toBe('')
    // This would be the fourth request. Its absence shows that a failure ends the sequence instead
    // of letting the rest run on.
    expect(graphql).not.toContain('send statisticsDutyTask')
    // A handler may still be busy when the routes are removed, and its error should not fail the
    // test.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  it('a tile leads to its page by role, and leaving ends the connection; coming back makes a new one with a new id', async () => {
    const { page, sockets, consoleLines } = await signedInHome(DEMO.staff)
    const first = openSockets(sockets)
    expect(first).toHaveLength(1)
    // Replacing the leading "http" also turns "https" into "wss", so the expected address fits
    // either scheme.
    expect(first[0].url).toBe(`${BACKEND_URL.replace(/^http/, 'ws')}/`)

    await home(page).locator('.home__tile', { hasText: '电气预警' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/index/alarm/operate/list')
    expect(page.url()).toContain('alarmType=2')
    // Closing follows the page change with some delay, so it is waited for before the open sockets
    // are counted.
    await expect.poll(() => first[0].closed).toBe(true)
    expect(openSockets(sockets)).toHaveLength(0)

    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(HOME)
    // Exactly one subscribed connection is expected: a second would mean that the return had
    // opened one too many.
    await expect.poll(() => openSockets(sockets).filter((s) => s.subscribed).length).toBe(1)
    const second = openSockets(sockets)[0]
    // The id is a run of digits, an underscore and a decimal fraction, for example "17_0.25". It
    // must differ from the first connection's id.
    expect(second.clientId).toMatch(/^\d+_0\.\d+$/)
    expect(second.clientId).not.toBe(first[0].clientId)
    // The lines were collected from before sign-in, so they cover both connections.
    expect(consoleLines.filter((line) => line.includes(BROKER_PASSWORD))).toEqual([])
  })
})

describe('live alert pop-up', () => {
  // The first entry of each row only fills the test's title; the same alarm must open a different
  // list for each role.
  it.each([
    ['manager', DEMO.manager, '/pages/index/alarm/admin/list'],
    ['staff member', DEMO.staff, '/pages/index/alarm/operate/list'],
  ])(
    "a fire alarm opens the red pop-up; its button opens the %s's alarm list, and the pop-up is still there on return",
    async (_who, mobile, list) => {
      const { page } = await signedInHome(mobile)
      await publishNotice({
        ownerCode: DEMO_ORG,
        templateCode: 'alert-fire_alert',
        title: '火灾报警',
        content: '<p>1号楼3层 <b>烟感报警</b></p>',
      })
      await expect.poll(async () => (await popupTitle(page).textContent())?.trim()).toBe('火灾报警')
      expect(await popupTitle(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 63, 50)')
      // Harmless markup in the content is kept as it was sent, bold text included.
      expect(await popup(page).locator('.alert-popup__body').innerHTML()).toBe(
        '<p>1号楼3层 <b>烟感报警</b></p>',
      )
      expect(await popup(page).locator('.alert-popup__icon').getAttribute('src')).toContain('alert1.png')

      await popup(page).getByRole('button', { name: '查看详情' }).click()
      await expect.poll(() => topPath(page)).toBe(list)
      // The route lives in the part of the address after "#", and the whole of it is compared, so
      // a surplus parameter would fail too.
      expect(new URL(page.url()).hash).toBe(`#${list}?alarmType=1`)

      await page.goBack()
      await expect.poll(() => topPath(page)).toBe(HOME)
      await expect.poll(() => popupTitle(page).isVisible()).toBe(true)
    },
  )

  it('ignores another organisation and a payload that is not JSON; a closure notice has no button and closes by its icon', async () => {
    const { page } = await signedInHome(DEMO.manager)
    // Every title the pop-up shows from here on; the notices arrive in the order they are sent.
    await page.evaluate(() => {
      const titles: string[] = []
      ;(window as { __popupTitles?: string[] }).__popupTitles = titles
      let last = ''
      new MutationObserver(() => {
        const title = document.querySelector('.alert-popup__title')?.textContent?.trim() ?? ''
        if (title && title !== last) titles.push(title)
        last = title
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    await publishNotice({ ownerCode: DEMO_ORG, raw: '火警!不是JSON' })
    await publishNotice({
      ownerCode: OTHER_ORG,
      templateCode: 'alert-fire_alert',
      title: '别家火警',
      content: 'x',
    })
    await publishNotice({
      ownerCode: DEMO_ORG,
      templateCode: 'CLOSURE_NOTIFICATION',
      title: '设备停用通知',
      content: '<p>2号楼喷淋系统停用</p>',
    })
    await expect.poll(async () => (await popupTitle(page).textContent())?.trim()).toBe('设备停用通知')
    expect(await page.evaluate(() => (window as { __popupTitles?: string[] }).__popupTitles)).toEqual([
      '设备停用通知',
    ])
    expect(await popupTitle(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(245, 47, 112)')
    expect(await popup(page).getByRole('button', { name: '查看详情' }).count()).toBe(0)
    expect(await popup(page).locator('.alert-popup__icon').getAttribute('src')).toContain('closure.png')

    await popup(page).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => popup(page).isVisible()).toBe(false)
  })

  it("runs nothing from a notice's content: scripts, event handlers, javascript: links and styles are removed", async () => {
    const { page } = await signedInHome(DEMO.staff)
    await publishNotice({
      ownerCode: DEMO_ORG,
      templateCode: 'alert-electronic_fire_forewarning',
      title: '电气预警',
      content:
        '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
        '<a href="javascript:window.__pwned=3">点此查看</a>' +
        '<p onclick="window.__pwned=4" style="position:fixed;inset:0">剩余电流超限</p>',
    })
    await expect.poll(async () => (await popupTitle(page).textContent())?.trim()).toBe('电气预警')
    const body = popup(page).locator('.alert-popup__body')
    expect(await body.innerHTML()).toBe('点此查看<p>剩余电流超限</p>')
    await body.getByText('点此查看').click()
    await body.getByText('剩余电流超限').click()
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await topPath(page)).toBe(HOME)
  })
})
