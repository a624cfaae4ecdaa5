/*
 * Checks the pure helpers behind live notices without mounting anything: a template code is
 * followed through its style and look to the page it opens for each role, payload bytes are parsed
 * into a notice or null, and the topic and socket address are built. The expected values are
 * written out in the tables, so a new code or changed look in alertNotice needs its row here as
 * well.
 */
import { describe, expect, it } from 'vitest'
import {
  brokerAddress,
  noticeTarget,
  ownerAlertTopic,
  popupLook,
  popupStyleOf,
  readNotice,
} from './alertNotice'

const bytes = (text: string) => new TextEncoder().encode(text)

// Button and target are separate facts: JOIN_APPLY_NOTIFY and REMIND offer a button yet lead
// nowhere, while CLOSURE_NOTIFICATION has a style but neither. The toString row guards the
// own-property check in popupStyleOf; a plain lookup would find the function every object
// inherits.
describe('notice template codes', () => {
  // code, style, colour, icon, button, manager's target, staff target
  it.each([
    [
      'alert-fire_alert',
      'danger',
      '#ff3f32',
      'alert1.png',
      true,
      '/pages/index/alarm/admin/list?alarmType=1',
      '/pages/index/alarm/operate/list?alarmType=1',
    ],
    [
      'alert-electronic_fire_forewarning',
      'info',
      '#a4a4ff',
      'alert2.png',
      true,
      '/pages/index/alarm/admin/list?alarmType=2',
      '/pages/index/alarm/operate/list?alarmType=2',
    ],
    [
      'alert-fire_protection_facility_fault',
      'warning',
      '#ffd37a',
      'alert3.png',
      true,
      '/pages/work-place/real-time/real-time?enterFromGuZhang=2',
      '/pages/work-place/real-time/real-time?enterFromGuZhang=2',
    ],
    [
      'alert-monitor_equipment_abnormal',
      'primary',
      '#60acff',
      'alert4.png',
      true,
      '/pages/work-place/real-time/real-time?enterFromYiChang=2',
      '/pages/work-place/real-time/real-time?enterFromYiChang=2',
    ],
    [
      'REAL_ALERT',
      'danger',
      '#ff3f32',
      'alert1.png',
      true,
      '/pages/index/alarm/admin/list?alarmType=1&readyCheck=1',
      '/pages/index/alarm/operate/list?alarmType=1&readyCheck=1',
    ],
    ['CLOSURE_NOTIFICATION', 'pink', '#f52f70', 'closure.png', false, null, null],
    ['JOIN_APPLY_NOTIFY', '', '', '', true, null, null],
    ['REMIND', '', '', '', true, null, null],
    ['toString', '', '', '', true, null, null],
  ])('%s: style "%s"', (code, style, color, icon, hasButton, admin, operate) => {
    const type = popupStyleOf(code)
    expect(type).toBe(style)
    const look = popupLook(type)
    expect(look.color).toBe(color)
    // An empty icon stays empty here instead of turning into the bare folder path.
    expect(look.icon).toBe(icon && `/static/images/indexnav/${icon}`)
    expect(look.hasButton).toBe(hasButton)
    expect([noticeTarget(code, 'admin'), noticeTarget(code, 'operate')]).toEqual([admin, operate])
  })
})

describe('readNotice', () => {
  // The extra member x must not come through, and absent members become empty strings. Text that
  // is not JSON makes the parser throw, whereas the array and null parse well and are turned away
  // by the shape check; null needs its own test there because its typeof is 'object'.
  it.each([
    [
      'a notice',
      bytes('{"templateCode":"REAL_ALERT","title":"火警","content":"<p>1号楼</p>","x":1}'),
      { templateCode: 'REAL_ALERT', title: '火警', content: '<p>1号楼</p>' },
    ],
    [
      'missing title and content',
      bytes('{"templateCode":"REMIND"}'),
      { templateCode: 'REMIND', title: '', content: '' },
    ],
    ['not JSON', bytes('火警!'), null],
    ['JSON but not an object', bytes('[1,2]'), null],
    ['JSON null', bytes('null'), null],
  ])('%s', (_case, payload, notice) => {
    expect(readNotice(payload)).toEqual(notice)
  })
})

describe('broker address and topic', () => {
  it('uses the organisation topic, and a plain socket only for an app served over http', () => {
    expect(ownerAlertTopic('TLV-DEMO-001')).toBe('topic/owner_TLV-DEMO-001')
    expect(brokerAddress('127.0.0.1:8787', 'http:')).toBe('ws://127.0.0.1:8787/')
    expect(brokerAddress('mq.example.com', 'https:')).toBe('wss://mq.example.com/')
    // The phone's web view has its own protocol, and whatever is not exactly "http:" gets wss.
    expect(brokerAddress('mq.example.com', 'capacitor:')).toBe('wss://mq.example.com/')
  })
})
