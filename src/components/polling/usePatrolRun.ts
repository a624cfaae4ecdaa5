/**
 * The patrol run of one task (the execution page): progress, check points and problems, and the
 * beacon check-in while the page is shown.
 *
 * On every show, strictly in turn: the check-in sound is set up from the configuration, the task is
 * loaded, the problems are asked for (not awaited), then the Bluetooth adapter is opened, its state
 * read, and discovery started for the patrol beacons' UUID. Each beacon update reads the beacons in
 * range and checks in, one after another, every one nearer than 0.5 m whose code this page has not had
 * an answer for; a true answer plays the sound and reloads the task.
 *
 * - A show's steps still pending when the page is hidden or unloaded are dropped: discovery never
 *   starts on a page that is gone (a start that was under way is stopped again).
 * - Discovery stops on hide, on unload and when a task load finds every point done. The next show
 *   starts it again all the same (with failures silent): a refused task load reads as all done too,
 *   and must not end the run.
 * - The chime plays only when the player has said it can play: a check-in while it still loads is
 *   silent rather than chiming later, when it no longer goes with a beacon.
 * - A code whose check-in is still under way is not sent again by an overlapping update, nor twice in
 *   one update; a check-in without a reply is tried again at a later update.
 * - Bluetooth failures are shown while `checkBluetoothFlag` holds: true when the page is made and after
 *   every hide, false once a task load finds every point done or the user confirmed the Bluetooth
 *   pop-up (a failing retry is then silent).
 */
import { computed, onUnmounted, ref, shallowRef } from 'vue'
import { logger } from '@/common/log'
import { useAction } from '@/composables/useAction'
import {
  executePatrolTask,
  finishPatrolTask as finishTask,
  getPatrolTask,
  getSoundConfig,
  listPatrolProblem,
  type FloorProblems,
  type PatrolTask,
} from '@/services/patrol'
import { readGraphql, settle } from '@/services/reply'
import { beacons, type BluetoothResult } from '@/platform/beacons'
import { showModal, showToast } from '@/platform/feedback'
import { createSound, type SoundPlayer } from '@/platform/sound'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  redirectTo,
  usePageContext,
  usePageNavigation,
} from '@/shell/frame'
import { pageUrl } from '@/shell/pageUrl'
import { useUserStore } from '@/store/modules/user'
import {
  CHECK_IN_DISTANCE,
  CHECK_ITEMS,
  PATROL_BEACON_UUID,
  doneCount,
  equipmentCode,
  numberedPrompts,
  pointCounts,
  type PointCounts,
} from './patrol'

const log = logger('components/polling/usePatrolRun')

/** The texts of the Bluetooth failures; any other code shows the platform's own text. */
export const BLUETOOTH_TEXTS: Readonly<Record<number, string>> = {
  10000: '未初始化蓝牙适配器',
  10001: '未检测到蓝牙，请打开蓝牙重试！',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
}

export const initTypes = (code: number, message: string): string => BLUETOOTH_TEXTS[code] ?? message

const PREVIEW = '/pages/work-place/polling/operate/plan-point'
const STAFF_LIST = '/pages/work-place/polling/operate/record-list'

type CheckInOutcome = 'checked-in' | 'not-checked-in' | 'refused' | 'no-reply'

export function usePatrolRun() {
  const store = useUserStore()
  const nav = usePageNavigation()
  const page = usePageContext()
  const taskPart = {}
  let taskRead = false

  const id = ref('')
  /** The task's status as text ("-1", "0", "1"). */
  const status = ref('')
  const counts = shallowRef<PointCounts>({ total: 0, abnormal: 0, normal: 0 })
  const buildings = shallowRef<NonNullable<PatrolTask['patrolBuildingList']>>([])
  const problems = shallowRef<FloorProblems[]>([])

  const tab = ref(0)
  const seriesIndex = ref(0)
  const itemShown = ref(false)
  const resultShown = ref(false)
  const bluetoothShown = ref(false)

  /** The codes this page instance has had a check-in answer for. */
  const iBeaconFinishList = new Set<string>()
  /** The codes whose check-in is under way. */
  const inFlight = new Set<string>()
  let checkBluetoothFlag = true
  let player: SoundPlayer | null = null

  /** The show whose steps may still run (0 while hidden); each show gets a new number. */
  let showing = 0
  let shows = 0
  /** The show that last started discovery. */
  let discoveryOf = 0
  let stopListening: (() => void) | null = null
  const alive = (run: number) => run !== 0 && run === showing

  const operator = () => ({
    operatorId: store.userInfo.accountId ?? '',
    operatorName: store.userInfo.displayName ?? '',
  })

  const finished = computed(() => status.value === '1')
  const done = computed(() => doneCount(counts.value))
  const progressText = computed(
    () => `${done.value}/${counts.value.total}已巡检，${counts.value.abnormal}个不规范`,
  )
  const popupTitle = computed(() => CHECK_ITEMS[seriesIndex.value].text)
  const popupPrompts = computed(() => numberedPrompts(seriesIndex.value))

  // ---- sound ----------------------------------------------------------------------------------

  function releaseSound(): void {
    player?.release()
    player = null
  }

  function setUpSound(url: string): void {
    releaseSound()
    if (url) player = createSound(url)
  }

  // ---- loads ----------------------------------------------------------------------------------

  /**
   * Reads the task. A failed read is no task without points: it keeps what is shown, and with nothing
   * read yet the frame's failure state (a tap runs the show again) covers the page while the show goes
   * on, its Bluetooth failures silenced: a near beacon is still checked in, and its reload shows the task.
   */
  async function getTask(run: number): Promise<void> {
    const read = await settle(getPatrolTask(id.value), (reply) => readGraphql(reply, 'getPatrolTask'))
    if (!alive(run)) return
    if (!read.ok) {
      log.error('task not loaded', read.errors)
      if (taskRead) return
      checkBluetoothFlag = false
      page.setFailed(taskPart, () => onShow())
      return
    }
    taskRead = true
    page.setFailed(taskPart, null)
    const task: Partial<PatrolTask> = read.value ?? {}
    if (task.status !== undefined && task.status !== null && task.status !== 0)
      status.value = String(task.status)
    counts.value = pointCounts(task)
    if (doneCount(counts.value) === counts.value.total) {
      checkBluetoothFlag = false
      void stopBeaconDiscovery()
    }
    buildings.value = task.patrolBuildingList ?? []
  }

  async function getProblems(run: number): Promise<void> {
    const read = await settle(
      listPatrolProblem({ taskId: id.value, ownerCode: store.userInfo.orgCode }),
      (reply) => readGraphql(reply, 'listPatrolProblem', { optional: true }),
    )
    if (!alive(run)) return
    if (!read.ok) log.error('problems not loaded', read.errors)
    else problems.value = (read.value ?? []).filter(Boolean)
  }

  // ---- Bluetooth ------------------------------------------------------------------------------

  function toast(code: number, message: string): void {
    void showModal({ title: '提示', content: initTypes(code, message), showCancel: false })
  }

  /** Whether a failure is to be shown to the user. */
  const shown = (result: BluetoothResult<unknown>) => !result.ok && result.code !== 0 && checkBluetoothFlag

  async function openBluetoothAdapter(run: number): Promise<void> {
    const opened = await beacons.openAdapter()
    if (!alive(run)) return
    if (!opened.ok) {
      if (!shown(opened)) return
      if (opened.code === 10001) bluetoothShown.value = true
      else toast(opened.code, opened.message)
      return
    }
    await getBluetoothAdapterState(run)
  }

  async function getBluetoothAdapterState(run: number): Promise<void> {
    const state = await beacons.adapterState()
    if (!alive(run)) return
    if (!state.ok) {
      if (shown(state)) toast(state.code, state.message)
      return
    }
    await startBeaconDiscovery(run)
  }

  async function startBeaconDiscovery(run: number): Promise<void> {
    discoveryOf = run
    const started = await beacons.startDiscovery([PATROL_BEACON_UUID])
    if (!alive(run)) {
      // Hidden or closed meanwhile: the start must not outlive the show (unless a newer show started it).
      if (started.ok && discoveryOf === run) void beacons.stopDiscovery()
      return
    }
    if (!started.ok) {
      log.error('discovery did not start', started.code, started.message)
      return
    }
    stopListening?.()
    stopListening = beacons.onUpdate(() => void onBeaconUpdate(run))
  }

  async function stopBeaconDiscovery(): Promise<void> {
    stopListening?.()
    stopListening = null
    const stopped = await beacons.stopDiscovery()
    if (!stopped.ok) log.error('discovery did not stop', stopped.code, stopped.message)
  }

  /** The Bluetooth pop-up's "确定": try once more, silently this time. */
  function startPatrol(): void {
    checkBluetoothFlag = false
    bluetoothShown.value = false
    if (showing) void openBluetoothAdapter(showing)
  }

  // ---- check-in -------------------------------------------------------------------------------

  async function onBeaconUpdate(run: number): Promise<void> {
    if (!alive(run)) return
    const read = await beacons.currentBeacons()
    if (!alive(run) || !read.ok) return
    const selection: string[] = []
    for (const beacon of read.value ?? []) {
      const code = equipmentCode(beacon.major, beacon.minor)
      if (!(beacon.distance < CHECK_IN_DISTANCE)) continue
      if (iBeaconFinishList.has(code) || inFlight.has(code) || selection.includes(code)) continue
      selection.push(code)
    }
    for (const code of selection) inFlight.add(code)
    try {
      for (const code of selection) {
        const outcome = await executeCheckIn(code, run)
        inFlight.delete(code)
        // Without a reply the rest of this update waits for a later one.
        if (outcome === 'no-reply') break
        iBeaconFinishList.add(code)
        if (!alive(run)) break
      }
    } finally {
      for (const code of selection) inFlight.delete(code)
    }
  }

  async function executeCheckIn(code: string, run: number): Promise<CheckInOutcome> {
    let reply: Awaited<ReturnType<typeof executePatrolTask>>
    try {
      reply = await executePatrolTask({ ...operator(), equipmentCode: code })
    } catch (err) {
      log.error(`check-in of ${code} got no reply`, err)
      return 'no-reply'
    }
    const read = readGraphql(reply, 'executePatrolTask', { optional: true })
    if (!read.ok) {
      log.error(`check-in of ${code} refused`, read.errors)
      return 'refused'
    }
    if (read.value !== true) return 'not-checked-in'
    if (alive(run)) {
      if (player?.ready) player.play()
      await getTask(run)
    }
    return 'checked-in'
  }

  // ---- the page's own steps -------------------------------------------------------------------

  async function onShow(): Promise<void> {
    const run = ++shows
    showing = run
    const sound = await settle(getSoundConfig(), (reply) =>
      readGraphql(reply, 'getSoundConfig', { optional: true }),
    )
    if (!alive(run)) return
    if (!sound.ok) log.error('sound configuration not loaded', sound.errors)
    setUpSound(sound.ok ? (sound.value?.bluetoothSoundUrl ?? '') : '')
    await getTask(run)
    if (!alive(run)) return
    void getProblems(run)
    await openBluetoothAdapter(run)
  }

  function leave(): void {
    showing = 0
    checkBluetoothFlag = true
    void stopBeaconDiscovery()
  }

  onPageLoad((query) => {
    id.value = query.id ?? ''
    status.value = query.status ?? ''
  })
  onPageShow(() => void onShow())
  onPageHide(leave)
  const close = () => {
    leave()
    releaseSound()
  }
  onPageUnload(() => page.setFailed(taskPart, null))
  onPageUnload(close)
  // A page taken down without its unload (the app itself going) must not keep discovering either.
  onUnmounted(close)

  function openPopup(index: number): void {
    seriesIndex.value = index
    itemShown.value = true
  }

  function navigateToPage(): void {
    itemShown.value = false
    navigateTo(
      pageUrl('/pages/work-place/polling/operate/fire-question-submit', {
        id: id.value,
        seriesIndex: seriesIndex.value,
      }),
    )
  }

  const finish = useAction(
    async (): Promise<boolean> => {
      const read = await settle(finishTask({ ...operator(), taskId: id.value }), (reply) =>
        readGraphql(reply, 'finishPatrolTask', { optional: true }),
      )
      if (!read.ok) {
        log.error('the task was not finished', read.errors)
        if (read.message) showToast({ title: read.message })
        return false
      }
      leaveFinished()
      return true
    },
    // A finished run leaves the page: a late tap sends nothing more.
    { name: 'patrol finish', hold: (left) => left },
  )
  const finishing = finish.busy

  async function finishPatrolTask(): Promise<void> {
    if (finished.value) return
    await finish.run()
  }

  /**
   * A finished run goes back past itself (this page and the preview it was started from) to the task
   * list under them, which reloads; without the list there, the list takes the run's place. Either way
   * going back from the list leads where the user was before the run. Nothing moves once the page is
   * no longer on top.
   */
  function leaveFinished(): void {
    if (!nav.isOnTop()) return
    const pages = getCurrentPages()
    const top = pages.length - 1
    const run = pages[top - 1]?.path === PREVIEW ? 2 : 1
    if (pages[top - run]?.path === STAFF_LIST) return navigateBack(run)
    if (run > 1) navigateBack(run - 1)
    redirectTo(pageUrl(STAFF_LIST))
  }

  return {
    id,
    status,
    counts,
    buildings,
    problems,
    tab,
    seriesIndex,
    itemShown,
    resultShown,
    bluetoothShown,
    finishing,
    finished,
    done,
    progressText,
    popupTitle,
    popupPrompts,
    openPopup,
    closePopup: () => (itemShown.value = false),
    changePatrolResultPopupShow: () => (resultShown.value = !resultShown.value),
    startPatrol,
    cancelBluetooth: () => (bluetoothShown.value = false),
    navigateToPage,
    finishPatrolTask,
  }
}
