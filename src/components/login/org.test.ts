/*
 * Table-driven checks of the two text functions of the team search and the join page. One table
 * joins address records whose parts may be absent or null; the other cuts a text around a search
 * term.
 */
import { describe, expect, it } from 'vitest'
import { highlightParts, orgAddress } from './org'

describe('the join page address', () => {
  it.each([
    [
      'all parts',
      { province: '浙江省', city: '杭州市', region: '西湖区', details: '文三路90号' },
      '浙江省杭州市西湖区文三路90号',
    ],
    ['absent parts as empty', { province: '浙江省', details: '解放路188号' }, '浙江省解放路188号'],
    ['null parts as empty', { province: null, city: '杭州市' }, '杭州市'],
  ])('joins %s', (_case, orgAddressRecord, address) => {
    // The cast lets a row carry null parts whatever the declared type of `orgAddress` permits.
    expect(orgAddress({ name: 'x', orgAddress: orgAddressRecord as never })).toBe(address)
  })

  it('is empty without orgAddress', () => {
    expect(orgAddress({ name: '东城商业中心' })).toBe('')
    expect(orgAddress(undefined)).toBe('')
  })
})

describe('highlighting the searched text', () => {
  it.each([
    [
      'one match',
      '示范园区物业',
      '园区',
      [
        ['示范', false],
        ['园区', true],
        ['物业', false],
      ],
    ],
    [
      'every match, ignoring case',
      'Ab-ab',
      'AB',
      [
        ['Ab', true],
        ['-', false],
        ['ab', true],
      ],
    ],
    ['no match', '东城商业中心', '园区', [['东城商业中心', false]]],
    ['no search text', '东城', ' ', [['东城', false]]],
    [
      'markup as plain text',
      '<img src=x onerror=alert(1)>',
      'img',
      [
        ['<', false],
        ['img', true],
        [' src=x onerror=alert(1)>', false],
      ],
    ],
  ])('%s', (_case, text, term, parts) => {
    // Each part becomes a text and flag pair, so order, flags and letter case are compared
    // together: "AB" searched in "Ab-ab" must give back "Ab" and "ab" as typed.
    expect(highlightParts(text, term).map((p) => [p.text, p.match])).toEqual(parts)
  })
})
