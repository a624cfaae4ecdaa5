/**
 * The hidden-risk detail (managers' and staff's): the risk, loaded once on arrival; once its repair
 * is done, the repair job with its handling record and rating. From here a repair is booked, the
 * rectification opened (staff), and the finished repair rated (staff, through `assess`).
 *
 * Booking: a first error "param_invalid" means a booking exists ("已存在预约", after 50 ms) and
 * "预约维保" is offered no more (`booked`); any other refusal says "预约失败" and stays usable; a booking made says "预约成功" — staff then go back to the list,
 * managers stay and see the risk as it now is. Rating: only once the job is known; true stores it
 * ("评价成功", back to the list), anything else says "评价失败" and keeps the pop-up. A request that
 * gets no reply at all shows nothing and leaves the page as it was. A second tap while one runs does nothing.
 */
import { computed, onUnmounted, ref, type Ref } from 'vue'
import { realTimeList } from '@/common/links'
import { logger } from '@/common/log'
import type { AssessRating } from '@/components/Assess.vue'
import { useAction } from '@/composables/useAction'
import { usePageData } from '@/composables/usePageData'
import { withSignal } from '@/services/http'
import { failure, readGraphql, type Read, type ReadFailure } from '@/services/reply'
import {
  EMERGENCY_MAINTENANCE,
  assessFaultFixTaskById,
  maintenanceBook,
  selectFaultFixTaskAndContentById,
  selectFaultFixTaskById,
  type FaultFixTaskAndContent,
} from '@/services/risk'
import type { AlertRecord, RiskStatus } from '@/services/types/dashboard'
import { makePhoneCall } from '@/platform/dialler'
import { showToast } from '@/platform/feedback'
import { previewImage as openPreview } from '@/platform/imagePreview'
import { navigateTo, onPageLoad, usePageContext, usePageNavigation } from '@/shell/frame'
import { pageUrl } from '@/shell/pageUrl'
import { useUserStore } from '@/store/modules/user'
import type { RoleVariant } from '@/store/types'
import { EMPTY_JOB, NONE, detailActions, jobView, loadRisk, type JobView } from './hiddenRisk'

const log = logger('components/hidden-risk/useRiskDetail')

/** The refusal of a second booking of the same risk. */
export const BOOKED_ALREADY = 'param_invalid'

export interface RiskDetail {
  risk: Ref<AlertRecord | undefined>
  status: Ref<RiskStatus | ''>
  job: Ref<JobView>
  /** The job cards are shown (the repair is done). */
  jobShown: Ref<boolean>
  actions: Ref<{ bar: boolean; enabled: boolean }>
  showAssess: Ref<boolean>
  booking: Ref<boolean>
  /** The back end said the risk has a booking already: "预约维保" is of no more use. */
  booked: Ref<boolean>
  rating: Ref<boolean>
  bookService(): Promise<void>
  riskFix(): void
  handleAssessSubmit(rating: AssessRating): Promise<void>
  takePhoneCall(number: string | null | undefined): void
  previewImage(url: string): void
  searchRealTimeData(): void
}

export function useRiskDetail(variant: RoleVariant): RiskDetail {
  const store = useUserStore()
  usePageContext().setBackground('var(--color-page)')
  const nav = usePageNavigation()
  const alertId = ref('')
  const alertType = ref('')
  const showAssess = ref(false)

  const riskPart = usePageData(() => loadRisk(alertType.value, alertId.value), {
    onShow: false,
    onPullDown: false,
    name: 'risk',
    main: true,
  })

  const jobPart = usePageData(
    async (signal): Promise<Read<FaultFixTaskAndContent>> => {
      const jobs = readGraphql(await selectFaultFixTaskById(alertId.value), 'selectFaultFixTaskByCriteria', {
        optional: true,
      })
      if (!jobs.ok) return jobs
      const id = jobs.value?.[0]?.id
      if (id === null || id === undefined) return failure('no repair job for the risk')
      return readGraphql(
        await withSignal(signal, () => selectFaultFixTaskAndContentById(id)),
        'selectFaultFixTaskAndContentById',
      )
    },
    { onShow: false, onPullDown: false, name: 'repair job' },
  )

  const risk = riskPart.value
  const status = computed<RiskStatus | ''>(() => risk.value?.risk?.riskStatus ?? '')
  const jobShown = computed(() => status.value === 'MAINTENANCE_DONE')
  const job = computed(() => (jobPart.value.value ? jobView(jobPart.value.value) : EMPTY_JOB))
  const actions = computed(() => detailActions(status.value, variant))

  async function load(): Promise<void> {
    const read = await riskPart.reload()
    if (read?.ok && read.value.risk?.riskStatus === 'MAINTENANCE_DONE') await jobPart.reload()
  }

  onPageLoad((query) => {
    alertId.value = query.alertId ?? ''
    alertType.value = query.alertType ?? ''
    showAssess.value = !!query.showAssess
    void load()
  })

  // What is left to do once the page has gone is dropped (a late "go back" would close the list).
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let closed = false
  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!closed) step()
    }, ms)
    timers.add(timer)
  }
  onUnmounted(() => {
    closed = true
    for (const timer of timers) clearTimeout(timer)
  })

  const booked = ref(false)
  /** Whether the action leaves the page: its guard then stays closed. */
  const leaves = (result: boolean) => result
  const book = useAction(
    async (): Promise<boolean> => {
      const riskId = risk.value?._id
      if (booked.value || riskId === undefined || riskId === null) return false
      let reply: Awaited<ReturnType<typeof maintenanceBook>>
      try {
        reply = await maintenanceBook(riskId)
      } catch (err) {
        log.error('booking got no reply', err)
        return false
      }
      const read = readGraphql(reply, 'risk2FaultFixTask', { optional: true })
      if (read.ok) {
        showToast({ title: '预约成功', icon: 'success', duration: 1500 })
        if (variant === 'operate') {
          later(500, () => nav.navigateBack(1))
          return true
        }
        void load()
        return false
      }
      bookingRefused(read)
      return false
    },
    { name: 'booking', hold: leaves },
  )
  const booking = book.busy
  const bookService = () => book.run().then(() => {})

  function bookingRefused(read: ReadFailure): void {
    log.error('booking refused', read.errors)
    if (read.errors[0]?.message === BOOKED_ALREADY) {
      booked.value = true
      later(50, () => showToast({ title: '已存在预约', icon: 'error', duration: 1500 }))
    } else showToast({ title: '预约失败', icon: 'error', duration: 1500 })
  }

  function riskFix(): void {
    const current = risk.value
    if (!current) return
    navigateTo(
      pageUrl('/pages/work-place/hidden-risk/operate/risk-deal', {
        id: String(current._id),
        alertType: current.alertType,
      }),
    )
  }

  const rate = useAction(
    async ({ score, labelList, content }: AssessRating): Promise<boolean> => {
      const maintenanceId = job.value.faultId
      if (!maintenanceId) return false
      let reply: Awaited<ReturnType<typeof assessFaultFixTaskById>>
      try {
        reply = await assessFaultFixTaskById({
          score,
          labelList,
          content,
          accountId: store.userInfo.accountId,
          accountName: store.userInfo.displayName,
          businessCode: EMERGENCY_MAINTENANCE,
          maintenanceId,
        })
      } catch (err) {
        log.error('rating got no reply', err)
        return false
      }
      const read = readGraphql(reply, 'assessFaultFixTaskById')
      if (read.ok && read.value === true) {
        showToast({ title: '评价成功', icon: 'success', mask: true })
        later(500, () => nav.navigateBack(1))
        return true
      }
      if (!read.ok) log.error('rating refused', read.errors)
      showToast({ title: '评价失败', icon: 'error', mask: true })
      return false
    },
    { name: 'rating', hold: leaves },
  )
  const rating = rate.busy
  const handleAssessSubmit = (rating: AssessRating) => rate.run(rating).then(() => {})

  function takePhoneCall(number: string | null | undefined): void {
    if (number && number !== NONE) makePhoneCall(String(number))
  }

  return {
    risk,
    status,
    job,
    jobShown,
    actions,
    showAssess,
    booking,
    booked,
    rating,
    bookService,
    riskFix,
    handleAssessSubmit,
    takePhoneCall,
    previewImage: (url) => openPreview([url]),
    searchRealTimeData: () => navigateTo(realTimeList()),
  }
}
