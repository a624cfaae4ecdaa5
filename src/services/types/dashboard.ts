/**
 * Records of the dashboard and alarm operations that other areas read as well: the alert store's
 * documents (fire alarms, electrical warnings, hidden risks), the fire-control rooms, the content
 * channels and the task counters.
 */

/** A `Long` of the back end: ids, type codes and times in epoch ms; digit texts are accepted on input. */
export type Long = number | string

/** The date form of alert and device documents. */
export interface WrappedDate {
  $date: number
}

/** 1 fire alarm, 2 electrical-fire warning, 32 hidden risk. */
export type AlertType = 1 | 2 | 32

/** The review verdict on an alarm. */
export type OwnerConfirmAlertType = 'REAL_ALERT' | 'MIS_DECLARED' | 'IGNORED'

export type RiskStatus =
  'TO_PROCESS' | 'PROCESSING' | 'TRANSFERRED_TO_MAINTENANCE' | 'MAINTENANCE_DONE' | 'PROCESSED'

export interface AlertAttachment {
  url: string
  path?: string
}

/** The hidden-risk part of an alert. */
export interface RiskInfo {
  riskTitle?: string
  riskDesc?: string
  /** "人工上报" for manual reports. */
  riskClassify?: string
  /** For manual reports: the building name followed by the floor name. */
  riskLocation?: string
  riskSource?: string
  riskStatus?: RiskStatus
  expectedSolveDate?: WrappedDate | number
  /** The rectification note. */
  remark?: string
}

/** One document of the alert store, delivered as a JSON value (alarm lists, risk detail). */
export interface AlertRecord {
  _id: Long
  alertType: AlertType | number
  /** 0 for manual hidden-risk reports. */
  alertSubType?: number
  ownerId?: Long
  ownerCode?: string
  /** null for manual reports. */
  equipmentCode?: string | null
  equipmentName?: string
  /** The name of the device's fire-protection system (see `deviceIconIndex`). */
  iconUrl?: string
  quadraticCode?: string
  buildingName?: string
  floorName?: string
  position?: string
  createTime?: WrappedDate
  equipmentReportTime?: WrappedDate
  ownerConfirmAlertType?: OwnerConfirmAlertType | null
  confirmAlertReason?: string | null
  operationUserName?: string | null
  attachments?: AlertAttachment[] | null
  /** Present on hidden risks (`alertType` 32). */
  risk?: RiskInfo | null
}

/** A page of alerts whose rows come as one JSON list. */
export interface AlertRecordPage {
  total: number
  data: AlertRecord[] | null
}

/** One fire-control room of the enterprise, with its telephone and fire-safety managers. */
export interface DialInfo {
  fcr_code: string
  fcr_name: string
  fcr_phone?: string
  member?: Array<{ member_name: string; member_phone: string }> | null
}

/** Counters of tasks or check points by state. */
export interface TaskStatistics {
  total: number
  /** Not done yet. */
  init: number
  /** In progress (duty only). */
  doing: number
  normal: number
  abnormal: number
}

/** One banner, video or article of a content channel. */
export interface ContentMaterial {
  id: Long
  name: string
  url: string
  pictureAttribute: { hyperlink: string | null } | null
  videoAttribute: { cover: string | null } | null
  articleAttribute: { cover: string | null; keyword: string | null; summary: string | null } | null
}

/** The first content of a channel and stage. */
export interface ContentRecord {
  app: string
  createAt: number
  creatorAccountId: Long
  creatorUsername: string
  id: Long
  lastUpdateAccountId: Long
  lastUpdateUsername: string
  materials: ContentMaterial[] | null
  name: string
  remark: string | null
  stage: string
  status: string
  type: string
  updateAt: number
}

/** Content channels: "Belvorin-M" for managers, "Belvorin-E" for staff. */
export type ContentChannel = 'Belvorin-M' | 'Belvorin-E'

/** Kinds of content material. */
export type ResourceType = 'PICTURE' | 'VIDEO' | 'ARTICLE'

// Inputs

/** One photograph sent with a review or a rectification. */
export interface AlertAttachmentInput {
  url: string
}

/** The review of one alarm. */
export interface AlertReviewInput {
  id: Long
  confirmAlertReason: string
  ownerConfirmAlertType: OwnerConfirmAlertType
  attachments: AlertAttachmentInput[]
}

/** A hidden risk reported by hand. */
export interface RiskReportInput {
  alertType: 32
  alertSubType: 0
  equipmentCode: null
  equipmentReportTime: number
  attachments: AlertAttachmentInput[]
  ownerId: Long
  ownerCode: string
  risk: {
    expectedSolveDate: number
    riskClassify: string
    riskLocation: string
    riskSource: string
    riskTitle: string
    riskStatus: RiskStatus
    riskDesc: string
  }
}

/** `AlertInput` in its two shapes. */
export type AlertInput = AlertReviewInput | RiskReportInput

export interface MessageSendInput {
  templateCode: string
  businessId: Long
  businessCode: string
  receiver: string
  param: { ownerCode: string; content: string }
}
