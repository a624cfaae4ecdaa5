/** The document library: folders, a folder's files, upload, download to the album and delete. */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO,
  askBackend,
  backend,
  button,
  graphqlAs,
  openSignedIn,
  pngOf,
  toast,
  topLayer,
  topPath,
  topTitle,
  usePhone,
} from './support/app'
import { fileCards, uploadFromAlbum } from './support/library'

const LIBRARY = '/pages/file/index'
const FOLDER = '/pages/file/file'
/**
 * The id of the folder that the first test opens by its name, 设施巡检照片. The back-end queries and the
 * address in the second test use the id, so it has to stay the id of that same folder.
 */
const PATROL_PHOTOS = 103

const phone = usePhone()

interface Row {
  bffFile: { id: number; creatorId: string; size: number; path: string } | null
}
/**
 * Asks the back end directly, so the tests can compare what is stored with what the cards show.
 * The page size of 999999 is there to get the folder in one reply. The "!" is dropped at run time,
 * so callers rely on each row having a file.
 */
const folderFiles = async (page: Page, folderId: number) =>
  (
    await askBackend<{ bffPagingFolder: { data: Row[] } }>(
      page,
      `query ($c: Map_String_ObjectScalar) { bffPagingFolder(criteria: $c, pageNo: 1, pageSize: 999999) {
         data { bffFile { id creatorId size path } } } }`,
      { c: { folderId } },
    )
  ).bffPagingFolder.data.map((row) => row.bffFile!)

describe('document library', () => {
  it('staff upload two pictures, select only their own, download them to the album and delete them after asking', async () => {
    const page = await openSignedIn(phone.context, DEMO.staff, LIBRARY)
    await expect.poll(() => topTitle(page).textContent()).toBe('示范园区物业管理有限公司')
    expect(await topLayer(page).locator('.library__name').allTextContents()).toEqual([
      '消防安全制度',
      '应急疏散预案',
      '设施巡检照片',
    ])
    await topLayer(page).locator('.library__row', { hasText: '设施巡检照片' }).click()
    await expect.poll(() => topPath(page)).toBe(FOLDER)
    await expect.poll(async () => (await fileCards(page)).length).toBe(3)
    // Only 孙巡查's pictures: nothing here can be selected.
    expect(
      (await fileCards(page)).every((card) => card.box === null && card.uploader === '上传人：孙巡查'),
    ).toBe(true)

    // Two pictures of different colours, so that the uploads can be told apart by byte length in
    // the card text and in the stored sizes.
    const red = pngOf(255, 0, 0)
    const blue = pngOf(0, 0, 255)
    await uploadFromAlbum(page, [
      { name: 'red.png', buffer: red },
      { name: 'blue.png', buffer: blue },
    ])
    // The three files already there plus the two uploads make five.
    await expect.poll(async () => (await fileCards(page)).length).toBe(5)
    const own = (await fileCards(page)).filter((card) => card.uploader === '上传人：李安全员')
    // Newest first: the later of the two records comes first.
    expect(own).toEqual([
      { uploader: '上传人：李安全员', meta: `PNG ${blue.length}.00Bytes`, box: false },
      { uploader: '上传人：李安全员', meta: `PNG ${red.length}.00Bytes`, box: false },
    ])
    // The query sets no order, so both size lists are sorted before they are compared. The default
    // sort compares numbers as text, which does no harm because both sides go through it.
    const stored = (await folderFiles(page, PATROL_PHOTOS)).filter((file) => file.creatorId === '20002')
    expect(stored.map((file) => file.size).sort()).toEqual([red.length, blue.length].sort())

    // Selecting all ticks just the cards that have a box: the two uploads at the top turn true,
    // and the three older cards stay null.
    await topLayer(page).locator('.van-nav-bar__right').click()
    expect((await fileCards(page)).map((card) => card.box)).toEqual([true, true, null, null, null])

    const downloads: string[] = []
    // The listener has to be in place before the click, or an early download would go uncounted.
    // The count is then polled, because the toast may show before both download events have
    // arrived.
    page.on('download', (download) => downloads.push(download.suggestedFilename()))
    await button(page, '下载').click()
    await toast(page, '文件已下载').waitFor()
    await expect.poll(() => downloads.length).toBe(2)
    expect(downloads.every((name) => name.endsWith('.png'))).toBe(true)
    // Downloading clears the selection but keeps the boxes, so the two pictures must be selected
    // again before they can be deleted.
    expect((await fileCards(page)).map((card) => card.box)).toEqual([false, false, null, null, null])

    await topLayer(page).locator('.van-nav-bar__right').click()
    await button(page, '删除').click()
    await page.getByText('确定要删除吗?').waitFor()
    // Cleared just before confirming, so the log shows that one request deletes both files rather
    // than one request per file.
    await backend.clearLog()
    await button(page, '确定').click()
    await expect.poll(async () => (await fileCards(page)).length).toBe(3)
    expect((await backend.log()).filter((e) => e.name === 'deleteFileByIds')).toHaveLength(1)
    expect((await folderFiles(page, PATROL_PHOTOS)).some((file) => file.creatorId === '20002')).toBe(false)
  })

  it("another member's file cannot be deleted by its id", async () => {
    const page = await openSignedIn(phone.context, DEMO.staff, `${FOLDER}?id=${PATROL_PHOTOS}`)
    await expect.poll(async () => (await fileCards(page)).length).toBe(3)
    const [theirs] = await folderFiles(page, PATROL_PHOTOS)
    // The page offers no box for this file, so the mutation is sent directly with the staff
    // session to show that the back end itself refuses.
    const reply = await graphqlAs(page, 'mutation ($ids: [Long]) { deleteFileByIds(ids: $ids) }', {
      ids: [theirs.id],
    })
    expect(reply.errors?.[0].message).toMatch(/^forbidden:/)
    // Counting again shows that the refusal came instead of the deletion and not after it.
    expect(await folderFiles(page, PATROL_PHOTOS)).toHaveLength(3)
  })
})
