/**
 * What the home dashboard and the alarm lists read: live counters, the alarm list, cameras and their
 * streams, duty and patrol statistics, the safety score and the content channels.
 *
 * The counters/alarm-list/camera functions and the statistics/live-stream functions are also offered
 * as two group objects, which `apiIndex` merges.
 */
import { gql, graphqlRequest, passThrough } from './graphql'
import type {
  AlertRecordPage,
  ContentChannel,
  ContentRecord,
  Long,
  ResourceType,
  TaskStatistics,
} from './types/dashboard'

// ---- Counters, alarm list and cameras -------------------------------------------------------------

export interface OwnerCodeVars {
  ownerCode?: string
}

export interface RealTimeCount {
  fireAlertCount: number
  electronicFireForewarningCount: number
  fireProtectionFacilityAbnormalCount: number
  monitorEquipmentAbnormalCount: number
  equipmentCount: number
}

export interface RealTimeCountData {
  getBusinessOrgRealTimeCount: RealTimeCount | null
}

const realTimeCountDoc = gql<RealTimeCountData, OwnerCodeVars>`
  query ($ownerCode: String) {
    getBusinessOrgRealTimeCount(ownerCode: $ownerCode) {
      fireAlertCount
      electronicFireForewarningCount
      fireProtectionFacilityAbnormalCount
      monitorEquipmentAbnormalCount
      equipmentCount
    }
  }
`

export const getBusinessOrgRealTimeCount = passThrough(realTimeCountDoc)

export interface ImportantMatter {
  fireAlertCount: number
  fireForewarningEquipmentCount: number
  riskUnhandledCount: number
}

export interface ImportantMatterData {
  getImportantMatter: ImportantMatter | null
}

const importantMatterDoc = gql<ImportantMatterData, OwnerCodeVars>`
  query ($ownerCode: String) {
    getImportantMatter(ownerCode: $ownerCode) {
      fireAlertCount
      fireForewarningEquipmentCount
      riskUnhandledCount
    }
  }
`

export const getImportantMatter = passThrough(importantMatterDoc)

export interface CameraInfo {
  branch: string
  cameraId: string
  cameraName: string
  encryptCode: string
  serialNo: string
}

export interface CameraListVars {
  deviceIds?: string[]
  ownerCode?: string
}

export interface CameraListData {
  listCameraByDevice: CameraInfo[] | null
}

const cameraListDoc = gql<CameraListData, CameraListVars>`
  query ($deviceIds: [String], $ownerCode: String) {
    listCameraByDevice(deviceIds: $deviceIds, ownerCode: $ownerCode) {
      branch
      cameraId
      cameraName
      encryptCode
      serialNo
    }
  }
`

export const listCameraByDevice = passThrough(cameraListDoc)

export interface LiveAddress {
  liveUrl: string
  accessToken: string
}

export interface LiveUrlVars {
  cameraId?: string
}

export interface LiveUrlData {
  liveUrl: LiveAddress | null
}

const liveUrlDoc = gql<LiveUrlData, LiveUrlVars>`
  query ($cameraId: String) {
    liveUrl(cameraId: $cameraId) {
      liveUrl
      accessToken
    }
  }
`

export const liveUrl = passThrough(liveUrlDoc)

/** Both false: waiting for review; `doesOwnerConfirmed`: reviewed; `doesIgnore`: ignored. */
export interface FireAlertListVars {
  pageNo: number
  pageSize: number
  doesOwnerConfirmed: boolean
  doesIgnore: boolean
  ownerCode?: string
  /** 1 fire alarms, 2 electrical warnings. */
  alertType?: Long
}

export interface FireAlertListData {
  getFireAlertListByStatus: AlertRecordPage | null
}

const fireAlertListDoc = gql<FireAlertListData, FireAlertListVars>`
  query (
    $doesOwnerConfirmed: Boolean!
    $ownerCode: String
    $doesIgnore: Boolean!
    $pageNo: Int!
    $pageSize: Int!
    $alertType: Long
  ) {
    getFireAlertListByStatus(
      ownerCode: $ownerCode
      pageNo: $pageNo
      doesIgnore: $doesIgnore
      pageSize: $pageSize
      doesOwnerConfirmed: $doesOwnerConfirmed
      alertType: $alertType
    ) {
      data
      total
    }
  }
`

export const getFireAlertListByStatus = passThrough(fireAlertListDoc)

export const realTimeCountApi = {
  getBusinessOrgRealTimeCount,
  getImportantMatter,
  listCameraByDevice,
  liveUrl,
  getFireAlertListByStatus,
}

// ---- Statistics and live streams ------------------------------------------------------------------

export type DutyStatistics = Pick<TaskStatistics, 'total' | 'init' | 'abnormal' | 'normal' | 'doing'>
export type PatrolStatistics = Pick<TaskStatistics, 'total' | 'init' | 'abnormal' | 'normal'>

export interface DutyStatisticsData {
  statisticsDutyTask: DutyStatistics | null
}

const dutyStatisticsDoc = gql<DutyStatisticsData, OwnerCodeVars>`
  query ($ownerCode: String) {
    statisticsDutyTask(ownerCode: $ownerCode) {
      total
      init
      abnormal
      normal
      doing
    }
  }
`

export const statisticsDutyTask = passThrough(dutyStatisticsDoc)

export interface PatrolStatisticsData {
  statisticsPatrolRecord: PatrolStatistics | null
}

const patrolStatisticsDoc = gql<PatrolStatisticsData, OwnerCodeVars>`
  query ($ownerCode: String) {
    statisticsPatrolRecord(ownerCode: $ownerCode) {
      total
      init
      abnormal
      normal
    }
  }
`

export const statisticsPatrolRecord = passThrough(patrolStatisticsDoc)

/** A camera stream with its fire-control room and place. */
export interface LiveStream {
  liveUrl: string
  accessToken: string
  fcRoomName: string
  fcRoomCode: string
  position: string
}

export interface LiveStreamData {
  listLiveStream: LiveStream[] | null
}

const liveStreamDoc = gql<LiveStreamData, OwnerCodeVars>`
  query ($ownerCode: String) {
    listLiveStream(ownerCode: $ownerCode) {
      liveUrl
      accessToken
      fcRoomName
      fcRoomCode
      position
    }
  }
`

export const listLiveStream = passThrough(liveStreamDoc)

export const statisticsApi = {
  statisticsDutyTask,
  statisticsPatrolRecord,
  listLiveStream,
}

// ---- Safety score ---------------------------------------------------------------------------------

export interface ScoreData {
  /** The comprehensive safety score, 0 to 100. */
  getScore: number | null
}

const scoreDoc = gql<ScoreData, OwnerCodeVars>`
  query ($ownerCode: String) {
    getScore(ownerCode: $ownerCode)
  }
`

export function getScoreByOwnerCode(ownerCode?: string) {
  return graphqlRequest(scoreDoc, { ownerCode })
}

export interface ScoreDetail {
  score: number
  topRate: number
  /** Last assessment, epoch ms. */
  updateAt: number
  /** One entry per assessed day; `datAt` is the day in epoch ms. */
  atDayList: Array<{ score: number; datAt: number }> | null
}

export interface ScoreDetailData {
  scoreDetail: ScoreDetail | null
}

const scoreDetailDoc = gql<ScoreDetailData, OwnerCodeVars>`
  query ($ownerCode: String) {
    scoreDetail(ownerCode: $ownerCode) {
      score
      topRate
      updateAt
      atDayList {
        score
        datAt
      }
    }
  }
`

export function getScoreDetailByOwnerCode(ownerCode?: string) {
  return graphqlRequest(scoreDetailDoc, { ownerCode })
}

export interface ScoreItem {
  itemDesc: string
  color: string
  score: number
  suggest: string
  detail: string
}

export interface CalcScore {
  d: number
  score: number
  scoreClasses: Array<{ classname: string; items: ScoreItem[] | null }> | null
}

export interface CalcScoreData {
  calcScore: CalcScore | null
}

const calcScoreDoc = gql<CalcScoreData, OwnerCodeVars>`
  query ($ownerCode: String) {
    calcScore(ownerCode: $ownerCode) {
      d
      score
      scoreClasses {
        classname
        items {
          itemDesc
          color
          score
          suggest
          detail
        }
      }
    }
  }
`

/** `options.signal` lets the assessment run cancel the request when its page goes away. */
export function getCalcScoreByOwnerCode(ownerCode?: string, options?: { signal?: AbortSignal }) {
  return graphqlRequest(calcScoreDoc, { ownerCode }, options)
}

// ---- Content channels -----------------------------------------------------------------------------

export interface ContentVars {
  channel?: ContentChannel
  /** "Belvorin-M001"… "Belvorin-M003", "Belvorin-E001"… "Belvorin-E003": banners, videos, articles. */
  stage?: string
}

export interface ContentData {
  findFirstContentByApplicationAndStageCode: ContentRecord | null
}

const contentDoc = gql<ContentData, ContentVars>`
  query ($channel: String, $stage: String) {
    findFirstContentByApplicationAndStageCode(channel: $channel, stage: $stage) {
      app
      createAt
      creatorAccountId
      creatorUsername
      id
      lastUpdateAccountId
      lastUpdateUsername
      materials {
        articleAttribute {
          cover
          keyword
          summary
        }
        id
        name
        pictureAttribute {
          hyperlink
        }
        url
        videoAttribute {
          cover
        }
      }
      name
      remark
      stage
      status
      type
      updateAt
    }
  }
`

export const findFirstContentByApplicationAndStageCode = passThrough(contentDoc)

/** One material with its body; `attribute.content` is an article's rich text. */
export interface MaterialDetail {
  attribute: {
    content: string | null
    cover: string | null
    summary: string | null
    keyword: string | null
  } | null
  createAt: number
  creatorAccountId: Long
  creatorUsername: string
  id: Long
  labelNames: string[] | null
  labels: Long[] | null
  name: string
  remark: string | null
  status: string
  type: ResourceType
  updateAt: number
  url: string
}

export interface MaterialDetailVars {
  id?: Long
  /** "ARTICLE" for the article page. */
  type?: ResourceType
}

export interface MaterialDetailData {
  materialDetailById: MaterialDetail | null
}

const materialDetailDoc = gql<MaterialDetailData, MaterialDetailVars>`
  query ($id: Long, $type: ResourceType) {
    materialDetailById(id: $id, type: $type) {
      attribute {
        content
        cover
        summary
        keyword
      }
      createAt
      creatorAccountId
      creatorUsername
      id
      labelNames
      labels
      name
      remark
      status
      type
      updateAt
      url
    }
  }
`

export const materialDetailById = passThrough(materialDetailDoc)
