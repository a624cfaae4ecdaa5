/*
 * Pins the library's rules for size texts, icons, ownership and select-all on hand-built rows,
 * with no page or service involved. The select-all cases build their files through fileRows, so
 * they also rest on the own flags it derives from creator and account ids.
 */
import { describe, expect, it } from 'vitest'
import type { FolderContentRow } from '@/services/document'
import { fileIcon, fileRows, renderSize, toggleAllOwn } from './library'

const row = (id: number, creatorId: string | number, extra: Record<string, unknown> = {}) =>
  ({
    bffFolder: { id: 101, name: '制度' },
    bffFile: {
      id,
      creatorId,
      creatorName: `人${creatorId}`,
      type: 'PNG',
      size: 2048,
      path: `/p/${id}.png`,
      ...extra,
    },
  }) as unknown as FolderContentRow

describe('document library', () => {
  // The unit is picked before rounding, so 1048575, one byte short of 1 MB, stays in KB and rounds
  // up to 1024.00KB. At 1024 ** 9 the unit list has run out, so YB keeps the 1024.
  it.each([
    [0, '0 Bytes'],
    [null, '0 Bytes'],
    ['', '0 Bytes'],
    [500, '500.00Bytes'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [1024 ** 8 * 3, '3.00YB'],
    [1024 ** 9, '1024.00YB'],
  ])('size %s reads %s', (size, text) => {
    expect(renderSize(size)).toBe(text)
  })

  it('gives the PNG icon to "PNG" only', () => {
    expect([fileIcon('PNG'), fileIcon('png'), fileIcon('JPG'), fileIcon(null)]).toEqual([
      '/static/images/file/file-png.png',
      '/static/images/file/file-jpg.png',
      '/static/images/file/file-jpg.png',
      '/static/images/file/file-jpg.png',
    ])
  })

  it('knows one’s own files by value, and skips rows without a file', () => {
    const rows = fileRows(
      [row(1, '20002'), row(2, 20002), row(3, '20005'), { bffFolder: null, bffFile: null }, null],
      20002,
    )
    expect(rows.map((file) => [file.id, file.own, file.sizeText])).toEqual([
      [1, true, '2.00KB'],
      [2, true, '2.00KB'],
      [3, false, '2.00KB'],
    ])
    // Without an account nothing is one's own, not even a row whose creator id is empty.
    expect(fileRows([row(1, '')], undefined)[0].own).toBe(false)
    // The hour is left open because it depends on the machine's time zone.
    expect(fileRows([row(1, 7, { updateTime: Date.UTC(2026, 2, 4, 5, 6, 7) })], 1)[0].updateTime).toMatch(
      /^2026-03-04 \d\d:06:07$/,
    )
  })

  it('"全选" selects every own file, then none, and never another uploader’s', () => {
    const files = fileRows([row(1, 9), row(2, 9), row(3, 5)], 9)
    const once = toggleAllOwn(files, new Set([1]))
    expect([...once]).toEqual([1, 2])
    expect([...toggleAllOwn(files, once)]).toEqual([])
    const othersOnly = fileRows([row(3, 5)], 9)
    expect([...toggleAllOwn(othersOnly, new Set())]).toEqual([])
  })
})
