/*
 * Runs the document library's GraphQL operations as a manager and a staff member of one
 * organisation and a manager of another. Thin wrappers send the list, insert and delete requests
 * and hand back the reply body, so a case can read either its data or its errors. Tokens are
 * fetched once at load while the data is reset before each case, so the cases depend on sessions
 * surviving a reset. Expected totals build on the seed, in which folder 101 holds three files.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useServer } from './helpers'

const { server, api } = await useServer()
const manager = await api.signIn('13800000001')
const staff = await api.signIn('13800000002')
const otherManager = await api.signIn('13900000001')

const PAGE = `query ($criteria: Map_String_ObjectScalar, $pageNo: Int!, $pageSize: Int!) {
  bffPagingFolder(criteria: $criteria, pageNo: $pageNo, pageSize: $pageSize) {
    total data { bffFolder { id name } bffFile { id name type path folderId size creatorId creatorName } } } }`

/**
 * Without a folder id the criteria stay undefined and the reply lists the folders themselves; with
 * one it lists that folder's files. The large default page size puts a whole folder on one page.
 * The id is loosely typed because cases send it both as text and as a number.
 */
async function list(token: string, folderId?: unknown, pageNo = 1, pageSize = 999999) {
  const criteria = folderId === undefined ? undefined : { folderId }
  return (await api.graphql(PAGE, { criteria, pageNo, pageSize }, token)).body
}

interface FileRow {
  id: number
  name: string
  type: string
  path: string
  size: number
  creatorId: string
  creatorName: string
}
/**
 * Shape of a row in a file listing. A folder listing uses the same rows with `bffFile` null.
 */
interface Row {
  bffFolder: { id: number; name: string }
  bffFile: FileRow
}

/**
 * Expects the listing to succeed. Cases about a refusal call `list` and read its errors instead.
 */
const files = async (token: string, folderId: number) =>
  (await list(token, folderId)).data.bffPagingFolder as { total: number; data: Row[] }

const insert = async (token: string, entities: unknown[]) =>
  (await api.graphql('mutation ($e: [FileInput]) { insertFiles(entities: $e) }', { e: entities }, token)).body

const remove = async (token: string, ids: unknown[]) =>
  (await api.graphql('mutation ($ids: [Long]) { deleteFileByIds(ids: $ids) }', { ids }, token)).body

/**
 * An entity that the server accepts from the staff account. `over` is spread last, so a case can
 * spoil a single field and be sure that this field caused the refusal.
 */
const upload = (over: Record<string, unknown> = {}) => ({
  name: 'a1b2c3.png',
  path: api.picture('a1b2c3.png'),
  folderId: '101',
  size: 2048,
  creatorId: '20002',
  creatorName: 'whatever',
  orgId: 1001,
  ...over,
})

beforeEach(() => server.reset())

describe('document library', () => {
  it('lists the organisation’s folders, and pages a folder’s files', async () => {
    const folders = (await list(manager, undefined, 1, 100)).data.bffPagingFolder
    expect(folders.total).toBe(3)
    expect(folders.data.map((row: Row) => [row.bffFolder.name, row.bffFile])).toEqual([
      ['消防安全制度', null],
      ['应急疏散预案', null],
      ['设施巡检照片', null],
    ])
    expect((await list(otherManager, undefined, 1, 100)).data.bffPagingFolder.total).toBe(1)

    // Four files at three to a page leave one for page 2, while the total still counts all four.
    const secondPage = (await list(manager, '102', 2, 3)).data.bffPagingFolder
    expect([secondPage.total, secondPage.data.length]).toEqual([4, 1])
  })

  it('serves the demo pictures at the files’ addresses', async () => {
    const [row] = (await files(staff, 101)).data
    expect(row.bffFile).toMatchObject({
      type: 'PNG',
      folderId: 101,
      path: expect.stringMatching(/^http:\/\//),
    })
    const response = await fetch(row.bffFile.path)
    const bytes = Buffer.from(await response.arrayBuffer())
    expect(response.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG signature spell the format's name; byte 0 is not a text character and
    // is skipped.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    expect(bytes.length).toBe(row.bffFile.size)
  })

  it('records uploads under the caller’s own name, and deletes own files only', async () => {
    expect(
      (await insert(staff, [upload(), upload({ name: 'b.jpg', path: api.picture('b.jpg') })])).data,
    ).toEqual({
      insertFiles: true,
    })
    const after = await files(staff, 101)
    // Three seeded files plus the two just recorded.
    expect(after.total).toBe(5)
    const mine = after.data.filter((row) => row.bffFile.creatorId === '20002').map((row) => row.bffFile)
    // Newest first; the typed creator name is not taken.
    expect(mine.map((f) => [f.name, f.type, f.creatorName])).toEqual([
      ['b.jpg', 'JPG', '李安全员'],
      ['a1b2c3.png', 'PNG', '李安全员'],
      ['duty-roster.png', 'PNG', '李安全员'],
    ])

    const managerFile = after.data.find((row) => row.bffFile.creatorId === '20001')!.bffFile
    // Someone else's file in the request refuses the whole request.
    expect((await remove(staff, [mine[0].id, managerFile.id])).errors[0].message).toMatch(/^forbidden:/)
    expect((await files(staff, 101)).total).toBe(5)
    expect(
      (
        await remove(
          staff,
          mine.map((f) => String(f.id)),
        )
      ).data.deleteFileByIds,
    ).toBe(true)
    // The caller's three files, one of them seeded, are gone: 5 - 3 = 2.
    expect((await files(staff, 101)).total).toBe(2)
  })

  it.each([
    ['for another account', upload({ creatorId: '20001' }), /^forbidden:/],
    ['for another organisation', upload({ orgId: 1002 }), /^forbidden:/],
    ['into another organisation’s folder', upload({ folderId: 201 }), /^forbidden:/],
    ['without a web address', upload({ path: 'javascript:alert(1)' }), /^param_invalid:/],
    ['kept on another site', upload({ path: 'https://elsewhere.example/app/x.png' }), /^param_invalid:/],
    ['without a name', upload({ name: ' ' }), /^param_invalid:/],
  ])('refuses to record a file %s', async (_case, entity, message) => {
    // An acceptable file goes first in the same request. The total staying at 3 shows that one bad
    // entity keeps the good one out too.
    expect((await insert(staff, [upload({ name: 'ok.png' }), entity])).errors[0].message).toMatch(message)
    expect((await files(staff, 101)).total).toBe(3)
  })

  it('refuses another organisation’s folder and files', async () => {
    expect((await list(manager, 201)).errors[0].message).toMatch(/^forbidden:/)
    // The id is taken from the owner's listing, so the refusal concerns a file that exists, and
    // the owner can still count it afterwards.
    const [row] = (await files(otherManager, 201)).data
    expect((await remove(manager, [row.bffFile.id])).errors[0].message).toMatch(/^forbidden:/)
    expect((await files(otherManager, 201)).total).toBe(1)
  })
})
