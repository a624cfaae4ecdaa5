/**
 * Live alert notices of the home page: the organisation's topic, the payload reader, the pop-up's style
 * per template code and the page each kind of notice leads to.
 */
import { alarmList, realTimeList } from '@/common/links'
import type { RoleVariant } from '@/store/types'

/** A notice as it travels on the organisation's topic (other members are ignored). */
export interface LiveAlertMessage {
  templateCode: string
  title: string
  /** An HTML fragment from outside: sanitise before rendering. */
  content: string
}

export type PopupStyle = 'danger' | 'info' | 'warning' | 'primary' | 'pink'

/** What the pop-up shows: `type` is the style, '' for a code it does not know. */
export interface PopupInfo {
  title: string
  type: PopupStyle | ''
  info: string
}

/** The only topic the app subscribes to. */
export function ownerAlertTopic(orgCode: string | undefined | null): string {
  return `topic/owner_${orgCode ?? ''}`
}

/**
 * The broker's WebSocket address. Plain sockets only for an app served over plain http (development,
 * tests); under https, and in the phone's web view (https://localhost, capacitor://), the socket is secured.
 */
export function brokerAddress(host: string, pageProtocol: string): string {
  const scheme = pageProtocol === 'http:' ? 'ws' : 'wss'
  // the broker is reached at the host with the path "/"
  return `${scheme}://${host.replace(/\/+$/, '')}/`
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)

const utf8 = new TextDecoder('utf-8')

/** The notice of a payload, or null when it is not the JSON text of one object (such a payload is dropped). */
export function readNotice(payload: Uint8Array | string): LiveAlertMessage | null {
  let value: unknown
  try {
    value = JSON.parse(typeof payload === 'string' ? payload : utf8.decode(payload))
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  return {
    templateCode: asText(record.templateCode),
    title: asText(record.title),
    content: asText(record.content),
  }
}

/** Template code to pop-up style; codes outside it show without colour or icon. */
export const typeList: Readonly<Record<string, PopupStyle>> = {
  'alert-fire_alert': 'danger',
  'alert-electronic_fire_forewarning': 'info',
  'alert-fire_protection_facility_fault': 'warning',
  'alert-monitor_equipment_abnormal': 'primary',
  REAL_ALERT: 'danger',
  CLOSURE_NOTIFICATION: 'pink',
}

export interface PopupLook {
  /** Title and button colour. */
  color: string
  icon: string
  /** "查看详情" is offered. */
  hasButton: boolean
}

export const popupLooks: Readonly<Record<PopupStyle, PopupLook>> = {
  danger: { color: '#ff3f32', icon: '/static/images/indexnav/alert1.png', hasButton: true },
  info: { color: '#a4a4ff', icon: '/static/images/indexnav/alert2.png', hasButton: true },
  warning: { color: '#ffd37a', icon: '/static/images/indexnav/alert3.png', hasButton: true },
  primary: { color: '#60acff', icon: '/static/images/indexnav/alert4.png', hasButton: true },
  pink: { color: '#f52f70', icon: '/static/images/indexnav/closure.png', hasButton: false },
}

/** The look of a style; no style: default colour, no icon, a button that leads nowhere. */
export function popupLook(type: PopupStyle | ''): PopupLook {
  return type ? popupLooks[type] : { color: '', icon: '', hasButton: true }
}

export function popupStyleOf(templateCode: string): PopupStyle | '' {
  return Object.prototype.hasOwnProperty.call(typeList, templateCode) ? typeList[templateCode] : ''
}

/** The page "查看详情" opens for a notice, or null when the code leads nowhere. */
export function noticeTarget(templateCode: string, variant: RoleVariant): string | null {
  switch (templateCode) {
    case 'alert-fire_alert':
      return alarmList(variant, '1')
    case 'alert-electronic_fire_forewarning':
      return alarmList(variant, '2')
    case 'alert-fire_protection_facility_fault':
      return realTimeList('fault')
    case 'alert-monitor_equipment_abnormal':
      return realTimeList('abnormal')
    case 'REAL_ALERT':
      return alarmList(variant, '1', '1')
    default:
      return null
  }
}
