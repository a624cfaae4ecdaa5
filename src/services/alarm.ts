/**
 * Changes to alerts (alarm review, manual hidden-risk report, rectification, the reminder message),
 * the risk detail and the fire-control rooms' call list.
 */
import { gql, graphqlRequest } from './graphql'
import type {
  AlertAttachmentInput,
  AlertInput,
  AlertRecordPage,
  AlertReviewInput,
  DialInfo,
  Long,
  MessageSendInput,
  RiskReportInput,
} from './types/dashboard'

/** The alert type of hidden risks. */
const HIDDEN_RISK = 32
const MANUAL_REPORT = '人工上报'

// ---- Reminder -------------------------------------------------------------------------------------

export interface SendMessageVars {
  messageSend: MessageSendInput
}

export interface SendMessageData {
  sendMessage: boolean | null
}

const sendMessageDoc = gql<SendMessageData, SendMessageVars>`
  mutation ($messageSend: MessageSendInput) {
    sendMessage(messageSend: $messageSend)
  }
`

/** A "REMIND" message to the enterprise; the business code also goes into the template parameters. */
export function sendMessage(content: string, receiver: string, businessCode: string, businessId: Long) {
  return graphqlRequest(sendMessageDoc, {
    messageSend: {
      templateCode: 'REMIND',
      businessId,
      businessCode,
      receiver,
      param: { ownerCode: businessCode, content },
    },
  })
}

// ---- Manual hidden-risk report --------------------------------------------------------------------

export interface RiskReportVars {
  type: Long
  alert: RiskReportInput
}

export interface RiskReportData {
  reportRiskAsAlert: { id: Long } | null
}

const riskReportDoc = gql<RiskReportData, RiskReportVars>`
  mutation ($type: Long, $alert: AlertInput) {
    reportRiskAsAlert(type: $type, alert: $alert) {
      id
    }
  }
`

/** Reported now, by a person (no device), waiting to be processed. */
export function creatRiskReport(
  ownerId: Long,
  ownerCode: string,
  riskLocation: string,
  riskTitle: string,
  riskDesc: string,
  attachments: AlertAttachmentInput[],
) {
  const now = Date.now()
  return graphqlRequest(riskReportDoc, {
    type: HIDDEN_RISK,
    alert: {
      alertType: HIDDEN_RISK,
      alertSubType: 0,
      equipmentCode: null,
      equipmentReportTime: now,
      attachments,
      ownerId,
      ownerCode,
      risk: {
        expectedSolveDate: now,
        riskClassify: MANUAL_REPORT,
        riskLocation,
        riskSource: MANUAL_REPORT,
        riskTitle,
        riskStatus: 'TO_PROCESS',
        riskDesc,
      },
    },
  })
}

// ---- Alarm review ---------------------------------------------------------------------------------

export interface RecheckVars {
  type: Long
  alerts: AlertInput[]
  isOwner: boolean
}

export interface RecheckData {
  batchRecheckAlerts: boolean | null
}

const recheckDoc = gql<RecheckData, RecheckVars>`
  mutation ($type: Long, $alerts: [AlertInput], $isOwner: Boolean) {
    batchRecheckAlerts(type: $type, alerts: $alerts, isOwner: $isOwner)
  }
`

/** The owner's review of fire alarms (`type` 1) or electrical warnings (2). */
export function fireAlertRecheck(alerts: AlertReviewInput[], type: Long) {
  return graphqlRequest(recheckDoc, { alerts, isOwner: true, type })
}

// ---- Rectification --------------------------------------------------------------------------------

export interface ImprovementVars {
  type: Long
  alert: Long
  hasProcessed: boolean
  desc: string
  attachments: AlertAttachmentInput[]
}

export interface ImprovementData {
  submitImprovementToRiskAlert: boolean | null
}

const improvementDoc = gql<ImprovementData, ImprovementVars>`
  mutation (
    $type: Long
    $alert: Long
    $hasProcessed: Boolean
    $desc: String
    $attachments: [AlertAttachmentInput]
  ) {
    submitImprovementToRiskAlert(
      type: $type
      alert: $alert
      hasProcessed: $hasProcessed
      desc: $desc
      attachments: $attachments
    )
  }
`

/** `alert` is the risk's id; `hasProcessed` is true when the rectification is complete. */
export function dealHiddenRisk(
  alert: Long,
  desc: string,
  hasProcessed: boolean,
  attachments: AlertAttachmentInput[],
) {
  return graphqlRequest(improvementDoc, { alert, type: HIDDEN_RISK, desc, hasProcessed, attachments })
}

// ---- Risk detail and call list --------------------------------------------------------------------

export interface RiskDetailVars {
  alertId?: string
  alertType?: string
  pageNo: number
  pageSize: number
}

export interface RiskDetailData {
  getRiskDetails: AlertRecordPage | null
}

const riskDetailDoc = gql<RiskDetailData, RiskDetailVars>`
  query ($alertId: String, $alertType: String, $pageNo: Int!, $pageSize: Int!) {
    getRiskDetails(alertId: $alertId, alertType: $alertType, pageNo: $pageNo, pageSize: $pageSize) {
      data
      total
    }
  }
`

/** The risk is `data[0]` of the result. */
export function getFireAlertDetail(alertType?: string, alertId?: string, pageSize = 1, pageNo = 1) {
  return graphqlRequest(riskDetailDoc, { alertId, alertType, pageNo, pageSize })
}

export interface DialInfoVars {
  businessOwnerCode?: string
}

export interface DialInfoData {
  queryDialInfo: DialInfo[] | null
}

const dialInfoDoc = gql<DialInfoData, DialInfoVars>`
  query ($businessOwnerCode: String) {
    queryDialInfo(businessOwnerCode: $businessOwnerCode)
  }
`

/** The fire-control rooms with their telephones and fire-safety managers. */
export function getDailinfo(businessOwnerCode?: string) {
  return graphqlRequest(dialInfoDoc, { businessOwnerCode })
}
