/** The patrol run on the real frame, with the simulated beacon field: the show's steps, check-ins, failures. */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import type { PagePath } from '@/shell/pageUrl'
import type { BeaconFieldControl } from '@/platform/beaconSimulator'
import { beacons } from '@/platform/beacons'
import PlanDetail from './plan-detail.vue'

/**
 * soundReady and created are plain values, which vi.clearAllMocks does not touch; beforeEach puts
 * them back by hand.
 */
const mocks = vi.hoisted(() => ({
  getSoundConfig: vi.fn(),
  getPatrolTask: vi.fn(),
  listPatrolProblem: vi.fn(),
  executePatrolTask: vi.fn(),
  finishPatrolTask: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  play: vi.fn(),
  /** Whether the players made from now on have reported that they can play. */
  soundReady: true,
  created: [] as string[],
  released: vi.fn(),
}))
vi.mock('@/services/patrol', () => ({
  getSoundConfig: mocks.getSoundConfig,
  getPatrolTask: mocks.getPatrolTask,
  listPatrolProblem: mocks.listPatrolProblem,
  executePatrolTask: mocks.executePatrolTask,
  finishPatrolTask: mocks.finishPatrolTask,
}))
vi.mock('@/platform/feedback', () => ({ showModal: mocks.showModal, showToast: mocks.showToast }))
// The player takes its ready flag when it is made, so a test must set soundReady before it opens
// the page. onReady never calls back: a player made unready stays so for the whole test.
vi.mock('@/platform/sound', () => ({
  createSound: (url: string) => {
    mocks.created.push(url)
    return { ready: mocks.soundReady, onReady: () => {}, play: mocks.play, release: mocks.released }
  },
}))

const PATH = '/pages/work-place/polling/operate/plan-detail'
const reply = graphqlReply
/**
 * No data and one error. The part before the colon is a code; the finishing test expects only the
 * rest, "no", in the toast.
 */
const refused = graphqlReply(null, [{ message: 'state_invalid:no' }])
/**
 * The done points are all counted as normal, so task(1) reads as 1/3 with 0 faults. Status 0 is a
 * task under way and 1 a finished one; the count and the status are set apart, so task(0, 0) has
 * nothing left to do but is not finished.
 */
const task = (done: number, total = 3, status = 0) =>
  reply({
    getPatrolTask: {
      id: 7,
      status,
      statistics: { total, normal: done, abnormal: 0 },
      patrolBuildingList: [],
    },
  })

let page: MountedPage | undefined
/**
 * Set by open. A test that mounts the page itself has to read the field from the window before
 * using this.
 */
let field: BeaconFieldControl

/** A promise the test settles itself. */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  // The promise runs its callback at once, so resolve and reject are both set before the function
  // returns.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Settles before it returns, so the first show has gone as far as its replies allow. Whatever that
 * show should meet, such as a refused load or an unready sound, must be set up before the call.
 */
async function open(query: Record<string, string> = { id: '7', status: '0' }, under?: PagePath[]) {
  page = await mountPage(PlanDetail, PATH, query, {
    under,
    user: { accountId: 20002, displayName: '李安全员', orgCode: 'TLV-DEMO-001' },
  })
  await settle()
  field = window.__beaconField!
  return page
}
/** Lets replies, beacon calls and updates run their course. */
const settle = async () => {
  // One show is a chain of steps, each waiting for the one before: sound, task, Bluetooth,
  // discovery. One flush may stop part of the way, so several are run.
  for (let i = 0; i < 6; i++) await flushPromises()
}
/**
 * Throws when the page has no progress line, so a test calls it only where a task is expected on
 * screen.
 */
const progress = () => page!.element().querySelector('.plan-detail__progress')!.textContent!.trim()
/**
 * Keeps the order of sending and the repeats, so one comparison shows both which codes went out
 * and how often.
 */
const codesSent = () => mocks.executePatrolTask.mock.calls.map(([dto]) => dto.equipmentCode)

// The simulated field is loaded on first use; have it there before the first page.
beforeAll(() => beacons.stopDiscovery())

// The beacon field hangs on the window and outlives a page. Without the reset, beacons placed by
// one test, a switched-off adapter or the counts of opens and starts would reach the next.
beforeEach(() => {
  vi.clearAllMocks()
  mocks.created.length = 0
  mocks.soundReady = true
  document.body.innerHTML = ''
  window.__beaconField?.reset()
  mocks.getSoundConfig.mockResolvedValue(
    reply({ getSoundConfig: { bluetoothSoundUrl: 'http://x/checkin.wav' } }),
  )
  mocks.getPatrolTask.mockResolvedValue(task(0))
  mocks.listPatrolProblem.mockResolvedValue(reply({ listPatrolProblem: [] }))
  mocks.executePatrolTask.mockResolvedValue(reply({ executePatrolTask: true }))
  mocks.finishPatrolTask.mockResolvedValue(reply({ finishPatrolTask: true }))
  mocks.showModal.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(unmountPages)

describe('patrol run: the show', () => {
  it('sets up the sound, loads the task, then opens Bluetooth and discovers the patrol UUID', async () => {
    await open()
    expect(mocks.created).toEqual(['http://x/checkin.wav'])
    expect(mocks.getPatrolTask).toHaveBeenCalledWith('7')
    // The owner code is the organisation code of the signed-in user, not something from the query.
    expect(mocks.listPatrolProblem).toHaveBeenCalledWith({ taskId: '7', ownerCode: 'TLV-DEMO-001' })
    expect(field.state()).toMatchObject({
      opened: true,
      discovering: true,
      uuids: ['fda50693-a4e2-4fb1-afcf-c6eb07647825'],
    })
    expect(progress()).toBe('0/3已巡检，0个不规范')

    // Another show makes a new player and lets the old one go; a hide stops discovery.
    await page!.hide()
    expect(field.state().discovering).toBe(false)
    await page!.show()
    await settle()
    // Two players made and one released leaves a single live one, the player of the latest show.
    expect(mocks.released).toHaveBeenCalledTimes(1)
    expect(mocks.created).toHaveLength(2)
    expect(field.state().discovering).toBe(true)
  })

  // Neither case has a known open point, yet discovery must start in both. The last column says
  // whether the page shows its failure state in place of the progress.
  it.each([
    ['a task with no points', task(0, 0), false],
    ['a task load that was refused', refused, true],
  ])('still opens Bluetooth and discovers on %s (the failure state: %s)', async (_case, loaded, failed) => {
    mocks.getPatrolTask.mockResolvedValue(loaded)
    await open()
    const failedState = () => page!.element().querySelector('.page-layer__failed')
    // A refused load is no task without points: the page says it failed, it shows no "0/0".
    expect(failedState() !== null).toBe(failed)
    if (!failed) expect(progress()).toBe('0/0已巡检，0个不规范')
    expect(field.state()).toMatchObject({ opened: true, discovering: true })
    // A refused load may hide open points: a near beacon is still checked in.
    mocks.getPatrolTask.mockResolvedValue(task(1))
    // The code sent is the major number followed by the minor one, joined as text: 1001 and 11
    // give 100111.
    field.place({ major: 1001, minor: 11, distance: 0.3 })
    await settle()
    expect(codesSent()).toEqual(['100111'])
    expect(progress()).toBe('1/3已巡检，0个不规范')
    // The reload after the check-in succeeds, and that clears the failure state left by the first
    // load.
    expect(failedState()).toBeNull()
  })

  it('a failed reload keeps the task shown, and discovery goes on', async () => {
    await open()
    // From here on every load is refused, the one after the check-in too. The check-in itself goes
    // through, so the progress stays at 0/3 because the old task is kept, not because nothing was
    // sent.
    mocks.getPatrolTask.mockResolvedValue(refused)
    field.place({ major: 1001, minor: 11, distance: 0.3 })
    await settle()
    expect(codesSent()).toEqual(['100111'])
    expect(progress()).toBe('0/3已巡检，0个不规范')
    expect(page!.element().querySelector('.page-layer__failed')).toBeNull()
    expect(field.state().discovering).toBe(true)
  })

  it('drops the rest of a show hidden before its end: discovery never starts', async () => {
    const pending = deferred<unknown>()
    // Holds the show at its task load, so the hide falls in the middle of the chain.
    mocks.getPatrolTask.mockReturnValueOnce(pending.promise)
    page = await mountPage(PlanDetail, PATH, { id: '7', status: '0' })
    await settle()
    await page.hide()
    pending.resolve(task(0))
    await settle()
    // The counters are checked rather than the current state: a discovery started and then stopped
    // would also read as not discovering, but would leave starts at 1.
    expect(window.__beaconField!.state()).toMatchObject({ opens: 0, starts: 0 })
  })
})

describe('patrol run: check-in', () => {
  it('checks in a beacon nearer than 0.5 m once, plays the sound and reloads the task', async () => {
    await open()
    // Set before the beacon is placed, because placing it already triggers an update, and the
    // check-in then reads the task again.
    mocks.getPatrolTask.mockResolvedValue(task(1))
    field.place({ major: 1001, minor: 11, distance: 0.4 })
    // The limit itself is out: 0.4 m is checked in, 0.5 m is not.
    field.place({ major: 1001, minor: 12, distance: 0.5 })
    await settle()
    expect(codesSent()).toEqual(['100111'])
    expect(mocks.executePatrolTask).toHaveBeenCalledWith({
      operatorId: 20002,
      operatorName: '李安全员',
      equipmentCode: '100111',
    })
    expect(mocks.play).toHaveBeenCalledTimes(1)
    expect(progress()).toBe('1/3已巡检，0个不规范')

    // Reports the same beacons again without any change. 100111 is still in range but has been
    // checked in, so it must not be sent twice.
    field.tick()
    await settle()
    expect(codesSent()).toEqual(['100111'])
  })

  it('sends a code under way only once, even when updates overlap; a false answer is not asked again', async () => {
    await open()
    const answer = deferred<unknown>()
    // Keeps the first check-in unanswered while three updates arrive: one for each beacon placed
    // and one from the tick.
    mocks.executePatrolTask.mockReturnValueOnce(answer.promise)
    field.place({ major: 12, minor: 3, distance: 0.1 })
    field.place({ major: 1, minor: 23, distance: 0.2 }) // the same code, 123
    field.tick()
    await settle()
    expect(codesSent()).toEqual(['123'])
    // False is an answer, though not a success: the code counts as dealt with and is not sent
    // again, but no sound is played. A request that fails without an answer is treated
    // differently, as the next test shows.
    answer.resolve(reply({ executePatrolTask: false }))
    await settle()
    field.tick()
    await settle()
    expect(codesSent()).toEqual(['123'])
    expect(mocks.play).not.toHaveBeenCalled()
  })

  it('tries again at a later update a check-in that got no reply, and drops the rest of its update', async () => {
    await open()
    // Only the first request fails. With no reply nobody knows whether the point was checked in,
    // so the code has to become free for a later update.
    mocks.executePatrolTask.mockRejectedValueOnce(new Error('offline'))
    field.place({ major: 1001, minor: 11, distance: 0.3 })
    field.place({ major: 1001, minor: 12, distance: 0.3 })
    await settle()
    // Both came in one update (the second one found them under way): the failure dropped 100112.
    expect(codesSent()).toEqual(['100111'])
    // This update sees both beacons again. 100111 goes first and now succeeds, so the update goes
    // on to 100112, which makes three requests in all.
    field.tick()
    await settle()
    expect(codesSent()).toEqual(['100111', '100111', '100112'])
  })

  // Two reasons for silence: in the first case no player is made at all, in the second one is made
  // that never reports it can play. Neither may hold up the check-in or the reload.
  it.each([
    ['no sound is configured', '', true],
    ['the sound has not said it can play', 'http://x/checkin.wav', false],
  ])('checks in silently when %s', async (_case, bluetoothSoundUrl, ready) => {
    mocks.getSoundConfig.mockResolvedValue(reply({ getSoundConfig: { bluetoothSoundUrl } }))
    mocks.soundReady = ready
    await open()
    expect(mocks.created).toEqual(bluetoothSoundUrl ? [bluetoothSoundUrl] : [])
    mocks.getPatrolTask.mockResolvedValue(task(1))
    field.place({ major: 1001, minor: 11, distance: 0.3 })
    await settle()
    expect(codesSent()).toEqual(['100111'])
    expect(progress()).toBe('1/3已巡检，0个不规范')
    expect(mocks.play).not.toHaveBeenCalled()
  })

  it('stops discovery once every point is done', async () => {
    await open()
    // The reload after the check-in reports 3 of 3. That count is what ends discovery; the status
    // is still 0.
    mocks.getPatrolTask.mockResolvedValue(task(3))
    field.place({ major: 1001, minor: 11, distance: 0.3 })
    await settle()
    expect(field.state().discovering).toBe(false)
  })
})

describe('patrol run: Bluetooth failures', () => {
  it('asks to switch Bluetooth on (10001); "确定" retries silently', async () => {
    page = await mountPage(
      PlanDetail,
      PATH,
      { id: '7', status: '0' },
      {
        // The adapter must be off before the first show opens Bluetooth. open has no such option,
        // so the page is mounted directly here.
        beforeMount: () => window.__beaconField?.setAdapter(false),
      },
    )
    await settle()
    field = window.__beaconField!
    // A function, so that each use looks at the current document; null while the popup is not
    // there.
    const popup = () => document.querySelector('.plan-detail__bluetooth') as HTMLElement | null
    expect(popup()?.textContent).toContain('请开启蓝牙NFC')
    const confirm = [...popup()!.querySelectorAll<HTMLElement>('.van-button')].find((b) =>
      b.textContent?.includes('确定'),
    )!
    confirm.click()
    await settle()
    // One open from the show and one from the tap on "确定". The adapter is still off, so the second
    // fails as well, and that failure must bring no dialog.
    expect(field.state().opens).toBe(2)
    expect(mocks.showModal).not.toHaveBeenCalled()
  })

  // The first two codes have fixed texts that replace the message received; for another code, such
  // as 12345, the message itself is shown.
  it.each([
    [10008, 'x', '其余所有系统上报的异常'],
    [10001, 'off', '未检测到蓝牙，请打开蓝牙重试！'],
    [12345, 'scanning too often', 'scanning too often'],
  ])('shows "提示" for a failed adapter state %s', async (code, message, content) => {
    // The simulated adapter stays on, so opening succeeds and only the reading of its state fails,
    // once.
    const state = vi.spyOn(beacons, 'adapterState').mockResolvedValueOnce({ ok: false, code, message })
    await open()
    expect(mocks.showModal).toHaveBeenCalledWith({ title: '提示', content, showCancel: false })
    expect(field.state().discovering).toBe(false)
    // Puts the real adapterState back; clearing the mocks in beforeEach would leave the spy in
    // place for later tests.
    state.mockRestore()
  })

  it('stays silent about Bluetooth on a task that is done', async () => {
    // 0 of 0 points counts as done although the status is 0. Bluetooth is still tried on such a
    // task, but its failure must not trouble the user.
    mocks.getPatrolTask.mockResolvedValue(task(0, 0))
    page = await mountPage(
      PlanDetail,
      PATH,
      { id: '7', status: '0' },
      {
        beforeMount: () => window.__beaconField?.setAdapter(false),
      },
    )
    await settle()
    // The popup may be missing altogether or be there without the request; the empty fallback lets
    // both pass.
    expect(document.querySelector('.plan-detail__bluetooth')?.textContent ?? '').not.toContain(
      '请开启蓝牙NFC',
    )
    expect(mocks.showModal).not.toHaveBeenCalled()
  })
})

const HOME = '/pages/index/index'
const WORKBENCH = '/pages/work-place/work-place-main'
const LIST = '/pages/work-place/polling/operate/record-list'
const PREVIEW = '/pages/work-place/polling/operate/plan-point'

describe('patrol run: finishing', () => {
  it('finishes once; a refusal says why and keeps the page', async () => {
    await open(undefined, [HOME, LIST, PREVIEW])
    // Refuses the first finish only; the next one gets the accepted default from beforeEach.
    mocks.finishPatrolTask.mockResolvedValueOnce(refused)
    const finish = () => page!.element().querySelector<HTMLElement>('.plan-detail__finish')!
    finish().click()
    await settle()
    expect(page!.top().path).toBe(PATH)
    expect(mocks.showToast).toHaveBeenCalledWith({ title: 'no' })
    // Two taps without a wait. With the refused one before them, the two calls counted below mean
    // that this pair sent just one, and that the refusal did not lock the button.
    finish().click()
    finish().click()
    await settle()
    expect(mocks.finishPatrolTask).toHaveBeenCalledTimes(2)
    expect(mocks.finishPatrolTask).toHaveBeenLastCalledWith({
      operatorId: 20002,
      operatorName: '李安全员',
      taskId: '7',
    })
    expect(page!.top().path).toBe(LIST)
  })

  // After the finish the run's own pages are gone: going back from the list leads where the user was.
  it.each([
    { from: 'the list, through the preview', under: [WORKBENCH, LIST, PREVIEW], after: [WORKBENCH, LIST] },
    { from: 'the list directly', under: [WORKBENCH, LIST], after: [WORKBENCH, LIST] },
    { from: 'the preview alone', under: [WORKBENCH, PREVIEW], after: [WORKBENCH, LIST] },
    { from: 'nowhere (opened by its address)', under: undefined, after: [HOME, LIST] },
  ] satisfies { from: string; under?: PagePath[]; after: string[] }[])(
    'opened from $from, a finished run leaves the stack as $after',
    async ({ under, after }) => {
      // Without a stack of its own the page still ends above the home page, so going back from the
      // list has somewhere to lead.
      await open(undefined, under)
      page!.element().querySelector<HTMLElement>('.plan-detail__finish')!.click()
      await settle()
      // The whole stack is compared, bottom first. Looking only at the top would miss a preview or
      // a run left under the list, or the list standing there twice.
      expect(page!.frame.getCurrentPages().map((entry) => entry.path)).toEqual(after)
    },
  )

  it('does nothing on a finished task', async () => {
    // The loaded task has status 1 while the query below still says 0: the page must go by what it
    // loads.
    mocks.getPatrolTask.mockResolvedValue(task(3, 3, 1))
    await open({ id: '7', status: '0' })
    const finish = page!.element().querySelector<HTMLElement>('.plan-detail__finish')!
    expect(finish.textContent).toContain('已完成')
    finish.click()
    await settle()
    expect(mocks.finishPatrolTask).not.toHaveBeenCalled()
  })
})
