/*
 * Checks the pure helpers behind the real-time list and device detail without mounting a
 * component. The mode and status cases first run a full page address through `parsePageUrl`, so
 * they cover query decoding and the helper together. The picker and time cases pass literal trees
 * and values straight in and compare the whole result.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/shell/frame/url'
import { detailStatus, modeOf, pickerOptions, timeFormatter, withWholeEntries } from './realTime'

describe('real-time helpers', () => {
  // Just the exact value "2" selects a mode. For "1" `modeOf` returns null, and the `?.` below
  // turns that into the undefined expected here. The broken escape "%E0%A4%A" must end in the
  // plain list as well, not in an exception.
  it.each([
    ['?enterFromGuZhang=2', '故障信号数:'],
    ['?enterFromYiChang=2', '异常信号数:'],
    ['?enterFromGuZhang=1', undefined],
    ['?enterFromGuZhang=%E0%A4%A', undefined],
    ['', undefined],
  ])('the list opened with "%s" is in the mode counted by %s', (search, label) => {
    expect(modeOf(parsePageUrl(`/pages/work-place/real-time/real-time${search}`).query)?.countLabel).toBe(
      label,
    )
  })

  // Name and status differ for a known code: "1" is tagged 火警 while the status stays "1". Text
  // that is no known code serves as both.
  it.each([
    ['type=1', '火警', '1'],
    ['type=null', '', null],
    ['', '', null],
    // malformed escapes reach the page as written, and show as they are
    ['type=%E6%B6%88%E9%98%B2%E8%AE', '%E6%B6%88%E9%98%B2%E8%AE', '%E6%B6%88%E9%98%B2%E8%AE'],
  ])('the detail opened with "%s" tags "%s"', (search, name, status) => {
    const { type } = parsePageUrl(`/pages/work-place/real-time/real-time-detail?${search}`).query
    expect(detailStatus(type)).toEqual({ alertStatus: status, alertStatusName: name })
  })

  it('picker trees drop their top-level "全部" entries and end where a node has no children', () => {
    // The "全部" inside 1号楼 stays, because the drop applies to the top level. 车库 with an empty list
    // and 2号楼 with null both come out as leaves; `toEqual` treats an undefined `children` like an
    // absent one.
    expect(
      pickerOptions([
        { text: '全部', value: null, children: [{ text: '全部', value: null }] },
        {
          text: '1号楼',
          value: 'B1',
          children: [
            { text: '全部', value: null },
            { text: '1层', value: 'F1' },
          ],
        },
        { text: '车库', value: 'B3', children: [] },
        { text: '2号楼', value: 'B2', children: null },
      ]),
    ).toEqual([
      {
        text: '1号楼',
        value: 'B1',
        children: [
          { text: '全部', value: null },
          { text: '1层', value: 'F1' },
        ],
      },
      { text: '车库', value: 'B3' },
      { text: '2号楼', value: 'B2' },
    ])
    expect(pickerOptions(null)).toEqual([])
  })

  it('a whole-building entry comes first under each building with floors', () => {
    const tree = [
      { text: '1号楼', value: 'B1', children: [{ text: '1层', value: 'F1' }] },
      { text: '车库', value: 'B3' },
    ]
    const whole = withWholeEntries(tree, '全部楼层')
    expect(whole).toEqual([
      {
        text: '1号楼',
        value: 'B1',
        children: [
          { text: '全部楼层', value: null, whole: true },
          { text: '1层', value: 'F1' },
        ],
      },
      { text: '车库', value: 'B3' },
    ])
    // The source tree must stay as it was: 1号楼 still has its one floor here although the returned
    // copy has two entries.
    expect(tree[0].children).toHaveLength(1)
  })

  // Built from local date parts (month 0 is January), so the expected clock reading does not
  // depend on the time zone of the machine.
  const at = new Date(2024, 0, 2, 3, 4, 5).getTime()
  it.each([
    [at, '2024-01-02 03:04:05'],
    [String(at), '2024-01-02 03:04:05'],
    [{ $date: at }, '2024-01-02 03:04:05'],
    ['2024-01-02T03:04:05', '2024-01-02 03:04:05'],
    ['not a date', ''],
    [{}, ''],
    [null, ''],
    ['', ''],
  ])('time %o reads "%s"', (value, text) => {
    expect(timeFormatter(value as never, 'YYYY-MM-DD HH:mm:ss')).toBe(text)
  })
})
