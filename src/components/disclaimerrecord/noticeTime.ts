/** How the fire-notice pages write a notice's time. */
import { recordTime } from '@/common/time'

export const NOTICE_TIME_PATTERN = '{Y}-{MM}-{DD} {hh}:{ii}:{ss}'

export const noticeTime = (createTime: number | null | undefined): string =>
  recordTime(createTime, NOTICE_TIME_PATTERN)
