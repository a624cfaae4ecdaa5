/*
 * Checks the dashboard mappers and the gauge arithmetic as plain functions: a hand-built reply or
 * number goes in and the value the page would keep comes out. Nothing is mounted or mocked, so the
 * bodies pass through the real `readGraphql`. A missing value ends as zero, an empty list or null,
 * while a refused reply throws from the count and camera mappers and gives null from the score and
 * banner readers.
 */
import { describe, expect, it } from 'vitest'
import type { GraphQLServiceReply } from '@/services/graphql'
import {
  bannerUrls,
  getSaftyRating,
  needleAngle,
  patrolShare,
  readScore,
  toDutyInfo,
  toRealInfo,
  toPatrolInfo,
  toVedioList,
} from './homeData'

/**
 * The cast admits bodies the types forbid, such as a null root. The status is 200 for refusals
 * too, so a refusal differs only in its body.
 */
const reply = <T>(body: unknown) => ({ data: body, statusCode: 200 }) as GraphQLServiceReply<T>

describe('safety gauge', () => {
  // 79.95 still rates 及格 and 89.95 still 良好, so the score must not be rounded before it is rated.
  // 60 belongs to the lower band, while 80 and 90 open the upper one.
  it.each([
    [0, -150, '危险'],
    [60, 30, '危险'],
    [60.5, 31.5, '及格'],
    [79.95, 89.85, '及格'],
    [80, 90, '良好'],
    [89.95, 119.85, '良好'],
    [90, 120, '优秀'],
    [50, 0, '危险'],
    [100, 150, '优秀'],
  ])('score %d: needle at %d°, "%s"', (score, angle, rating) => {
    expect(needleAngle(score)).toBeCloseTo(angle, 6)
    expect(getSaftyRating(score)).toBe(rating)
  })

  it('keeps the needle on the dial for scores outside 0 to 100', () => {
    // −5 clamps to 0 and 130 to 100. NaN has to become 0 before the clamp, since `Math.min` and
    // `Math.max` would pass it on.
    expect([needleAngle(-5), needleAngle(130), needleAngle(NaN)]).toEqual([-150, 150, -150])
  })
})

describe('patrol bar', () => {
  // Done points are abnormal plus normal: (1 + 3) / 8 = 0.5. A zero total is answered before the
  // division, as 0 / 0 would be NaN.
  it.each([
    [{ total: 0, init: 0, abnormal: 0, normal: 0 }, 0],
    [{ total: 8, init: 4, abnormal: 1, normal: 3 }, 0.5],
    [{ total: 4, init: 0, abnormal: 2, normal: 2 }, 1],
  ])('%o fills %d of the track', (info, share) => {
    expect(patrolShare(info)).toBe(share)
  })
})

describe('reply mapping', () => {
  it('gives zeros for a missing root value or field, and reads the fields by their names; a refusal is no zero', () => {
    const refused = reply({ data: null, errors: [{ message: 'x' }] })
    expect(() => toRealInfo(refused as never)).toThrow()
    expect(() => toPatrolInfo(refused as never)).toThrow()
    expect(() => toVedioList(refused as never, '/cover.png')).toThrow()
    expect(toRealInfo(reply({ data: { getBusinessOrgRealTimeCount: null } }))).toEqual({
      fire: 0,
      warn: 0,
      fault: 0,
      error: 0,
      total: 0,
    })
    // The counts all differ, so two swapped fields would fail here.
    expect(
      toRealInfo(
        reply({
          data: {
            getBusinessOrgRealTimeCount: {
              fireAlertCount: 4,
              electronicFireForewarningCount: 3,
              fireProtectionFacilityAbnormalCount: 2,
              monitorEquipmentAbnormalCount: 1,
              equipmentCount: null,
            },
          },
        }),
      ),
    ).toEqual({ fire: 4, warn: 3, fault: 2, error: 1, total: 0 })
    expect(toDutyInfo(reply({ data: { statisticsDutyTask: { total: 5, doing: 2 } } }))).toEqual({
      total: 5,
      init: 0,
      abnormal: 0,
      normal: 0,
      doing: 2,
    })
  })

  it('gives every camera the same cover picture, and no cameras for a missing list', () => {
    const streams = [
      { liveUrl: 'a', fcRoomName: 'A' },
      { liveUrl: 'b', fcRoomName: 'B' },
    ]
    const list = toVedioList(reply({ data: { listLiveStream: streams } }), '/cover.png')
    expect(list.map((item) => [item.liveUrl, item.url])).toEqual([
      ['a', '/cover.png'],
      ['b', '/cover.png'],
    ])
    expect(toVedioList(reply({ data: { listLiveStream: null } }), '/cover.png')).toEqual([])
  })

  it.each([
    [{ data: { getScore: 65 } }, 65],
    [{ data: { getScore: null } }, null],
    [{ data: null, errors: [{ message: 'x' }] }, null],
    [null, null],
  ])('score reply %o reads %s', (body, score) => {
    expect(readScore(reply(body))).toBe(score)
  })

  it.each([
    [
      'pictures in order',
      { data: { findFirstContentByApplicationAndStageCode: { materials: [{ url: 'a' }, { url: 'b' }] } } },
      ['a', 'b'],
    ],
    ['no content', { data: { findFirstContentByApplicationAndStageCode: null } }, []],
    ['a refusal keeps what is shown', { data: null, errors: [{ message: 'x' }] }, null],
  ])('banners: %s', (_case, body, urls) => {
    expect(bannerUrls(reply(body))).toEqual(urls)
  })
})
