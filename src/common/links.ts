/**
 * The pages one area opens in another, by role where the page exists twice: the home tab, the
 * workbench, the live notices and the message center all lead through these.
 */
import { pageUrl } from '@/shell/pageUrl'
import type { RoleVariant } from '@/store/types'

/** "1" fire alarms, "2" electrical-fire warnings. */
export type AlarmType = '1' | '2'

/** The alarm list of the role; `readyCheck` opens a tab ("1" the reviewed alarms). */
export function alarmList(variant: RoleVariant, alarmType: AlarmType, readyCheck?: '0' | '1' | '2'): string {
  const path =
    variant === 'admin' ? '/pages/index/alarm/admin/list' : ('/pages/index/alarm/operate/list' as const)
  return pageUrl(path, { alarmType, readyCheck })
}

/** The real-time device list: all devices, or the open facility faults or equipment abnormalities. */
export function realTimeList(mode?: 'fault' | 'abnormal'): string {
  return pageUrl('/pages/work-place/real-time/real-time', {
    enterFromGuZhang: mode === 'fault' ? 2 : undefined,
    enterFromYiChang: mode === 'abnormal' ? 2 : undefined,
  })
}

/** The detail of a listed device; its status travels as its name ("null" when it has none). */
export function deviceDetail(row: {
  _id?: string | number | null
  equipment_code?: string | null
  alertStatusName?: string | null
}): string {
  return pageUrl('/pages/work-place/real-time/real-time-detail', {
    deviceId: row._id ?? '',
    equipment_code: row.equipment_code ?? '',
    type: row.alertStatusName || 'null',
  })
}

export function riskList(variant: RoleVariant): string {
  return variant === 'admin'
    ? pageUrl('/pages/work-place/hidden-risk/admin/hidden-risk-list')
    : pageUrl('/pages/work-place/hidden-risk/operate/hidden-risk-list')
}

/** Managers plan patrols; staff see their patrol tasks. */
export function patrolPage(variant: RoleVariant): string {
  return variant === 'admin'
    ? pageUrl('/pages/work-place/polling/admin/fire-patrol-plan')
    : pageUrl('/pages/work-place/polling/operate/record-list')
}

/** Managers see the duty records; staff their duty tasks, optionally of one status. */
export function dutyPage(variant: RoleVariant, status?: number | string): string {
  return variant === 'admin'
    ? pageUrl('/pages/work-place/duty-plan/admin/duty-record-list', { status })
    : pageUrl('/pages/work-place/duty-plan/operate/firecontrol-due-record', { status })
}

/** The managers' duty plans (unattended-duty messages lead here). */
export const dutyPlanList = (): string => pageUrl('/pages/work-place/duty-plan/admin/duty-plan-list')

/** One duty shift of the staff's; without a status the form reads it from the task. */
export function dutyShift(id: string | number, status?: number | string): string {
  return pageUrl('/pages/work-place/duty-plan/operate/duty-plan', { id, status })
}

/** Managers see their duty plans (no shift needed); staff the duty page of one shift. */
export function dutyPlanPage(variant: RoleVariant, id?: string | number): string {
  return variant === 'admin' ? dutyPlanList() : dutyShift(id ?? '')
}

/** One closure plan: managers open it in the plan form, staff in its detail. */
export function closurePlan(variant: RoleVariant, id: string | number): string {
  return variant === 'admin'
    ? pageUrl('/pages/work-place/closure-plan/admin/new-closure-plan', { id })
    : pageUrl('/pages/work-place/closure-plan/operate/closure-plan-detail', { id })
}

export function closureList(variant: RoleVariant): string {
  return variant === 'admin'
    ? pageUrl('/pages/work-place/closure-plan/admin/closure-plan-list')
    : pageUrl('/pages/work-place/closure-plan/operate/closure-plan-list')
}

export function maintenanceList(variant: RoleVariant, query: { isToday?: boolean } = {}): string {
  return variant === 'admin'
    ? pageUrl('/pages/work-place/routine-maintenance/admin/list', query)
    : pageUrl('/pages/work-place/routine-maintenance/operate/list', query)
}

export const messageCenter = (): string => pageUrl('/pages/message/message')
/** The decision on a team-join application. */
export const joinApplication = (id: string | number): string =>
  pageUrl('/pages/message/application-detail', { id })
export const safetyAssessment = (): string => pageUrl('/pages/common/score/security-assessment')
export const cameraVideo = (): string => pageUrl('/pages/common/vedio/index')

/** The duty area's own page, as the workbench opens it: managers plan the shifts, staff keep theirs. */
export function dutyWork(variant: RoleVariant): string {
  return variant === 'admin' ? dutyPlanList() : dutyPage('operate')
}

export const fireNoticeList = (): string => pageUrl('/pages/work-place/disclaimerrecord/list')

/** The monthly report, titled with its month ("2026年02"). */
export const monthReport = (titleName: string): string =>
  pageUrl('/pages/work-place/mounth-report-page', { titleName })

/** A safety article by its content material's id. */
export const articleDetail = (id: string | number): string =>
  pageUrl('/pages/work-place/article/detail', { id })
