/** The document library's two pages on the real frame, over mocked services and phone services. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import type { PickedFile } from '@/common/lib/upload'
import Library from './index.vue'
import Folder from './file.vue'

const mocks = vi.hoisted(() => ({
  pagingFolder: vi.fn(),
  insertFiles: vi.fn(),
  deleteFileByIds: vi.fn(),
  downloadFile: vi.fn(),
  savePictureToAlbum: vi.fn(),
  pickPictures: vi.fn(),
  upload: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  confirm: true,
}))
vi.mock('@/services/document', () => ({
  pagingFolder: mocks.pagingFolder,
  insertFiles: mocks.insertFiles,
  deleteFileByIds: mocks.deleteFileByIds,
}))
vi.mock('@/services/http', async (original) => ({
  ...(await original<typeof import('@/services/http')>()),
  downloadFile: mocks.downloadFile,
}))
vi.mock('@/platform/photoAlbum', () => ({ savePictureToAlbum: mocks.savePictureToAlbum }))
vi.mock('@/platform/picturePicker', () => ({ pickPictures: mocks.pickPictures }))
vi.mock('@/common/lib/upload', () => ({ uploadFileToOSS: mocks.upload }))
vi.mock('@/platform/feedback', () => ({
  showToast: ({ title, icon }: { title: string; icon?: string }) => mocks.toast(title, icon ?? ''),
  showLoading: mocks.showLoading,
  hideLoading: vi.fn(),
  showModal: vi.fn(async ({ title }: { title: string }) => {
    mocks.toast(`modal:${title}`, '')
    return { confirm: mocks.confirm, cancel: !mocks.confirm }
  }),
}))

const USER = {
  orgCode: 'TLV-DEMO-001',
  orgId: 1001,
  accountId: 20002,
  displayName: '李安全员',
  roleCode: 'safety_staff',
  user: { org: { id: 1001, code: 'TLV-DEMO-001', name: '示范园区物业管理有限公司' } },
}
const graphql = (root: string, value: unknown, errors?: unknown[]) => graphqlReply({ [root]: value }, errors)
const folderPage = (total: number, data: unknown[]) => graphql('bffPagingFolder', { total, data })
const file = (id: number, creatorId: string, size = 1536) => ({
  bffFolder: { id: 101, name: '消防安全制度' },
  bffFile: {
    id,
    name: `${id}.png`,
    type: 'PNG',
    path: `https://oss.example/app/${id}.png`,
    size,
    creatorId,
    creatorName: creatorId === '20002' ? '李安全员' : '陈经理',
    updateTime: 1767225600000,
  },
})

let page: MountedPage | undefined
async function open(component: typeof Library, path: '/pages/file/index' | '/pages/file/file', query = {}) {
  page = await mountPage(component, path, query, { user: USER })
  return page
}
const el = () => page!.element()
const checkboxes = () => [...el().querySelectorAll<HTMLElement>('.file-card .van-checkbox')]
const checked = () => checkboxes().map((box) => box.getAttribute('aria-checked') === 'true')
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.trim() === text)!
async function tap(text: string) {
  button(text).click()
  await page!.flush()
}
const toasts = () => mocks.toast.mock.calls.map(([title, icon]) => (icon ? `${title}|${icon}` : title))

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  mocks.confirm = true
  mocks.insertFiles.mockResolvedValue(graphql('insertFiles', true))
  mocks.deleteFileByIds.mockResolvedValue(graphql('deleteFileByIds', true))
  mocks.downloadFile.mockResolvedValue({ statusCode: 200, blob: new Blob(['png'], { type: 'image/png' }) })
  mocks.savePictureToAlbum.mockResolvedValue(undefined)
  mocks.upload.mockImplementation(async (files: PickedFile[]) =>
    files.map((f, i) => ({ filePath: `https://oss.example/app/n${i}.png`, name: `n${i}.png`, size: f.size })),
  )
})
afterEach(unmountPages)

describe('library tab', () => {
  it('is titled with the organisation, lists its folders and opens one', async () => {
    mocks.pagingFolder.mockResolvedValue(
      folderPage(2, [
        { bffFolder: { id: 101, name: '消防安全制度' }, bffFile: null },
        { bffFolder: { id: 102, name: '应急疏散预案' }, bffFile: null },
      ]),
    )
    await open(Library, '/pages/file/index')
    expect(mocks.pagingFolder).toHaveBeenCalledWith({ pageSize: 100, pageNo: 1 })
    expect(page!.title()).toBe('示范园区物业管理有限公司')
    expect([...el().querySelectorAll('.library__name')].map((n) => n.textContent)).toEqual([
      '消防安全制度',
      '应急疏散预案',
    ])
    el().querySelectorAll<HTMLElement>('.library__row')[1].click()
    await page!.flush()
    expect(page!.top()).toEqual({ path: '/pages/file/file', query: { id: '102' } })
  })

  it('shows the empty picture for an organisation without folders', async () => {
    mocks.pagingFolder.mockResolvedValue(graphql('bffPagingFolder', null))
    await open(Library, '/pages/file/index')
    expect(el().querySelector('.empty')).not.toBeNull()
    expect(el().querySelectorAll('.library__row')).toHaveLength(0)
  })
})

describe('folder page', () => {
  it('lists the folder’s files; only one’s own have a check box; "全选" takes only those, then none', async () => {
    mocks.pagingFolder.mockResolvedValue(
      folderPage(3, [file(1, '20002'), file(2, '20001', 0), file(3, '20002')]),
    )
    await open(Folder, '/pages/file/file', { id: '101' })
    expect(mocks.pagingFolder).toHaveBeenCalledWith({
      criteria: { folderId: '101' },
      pageSize: 999999,
      pageNo: 1,
    })
    expect([...el().querySelectorAll('.file-card__uploader')].map((n) => n.textContent)).toEqual([
      '上传人：李安全员',
      '上传人：陈经理',
      '上传人：李安全员',
    ])
    expect([...el().querySelectorAll('.file-card__meta')].map((n) => n.textContent)).toEqual([
      'PNG 1.50KB',
      'PNG 0 Bytes',
      'PNG 1.50KB',
    ])
    expect(checkboxes()).toHaveLength(2)

    checkboxes()[0].click()
    await page!.flush()
    await page!.titleButtonTap(0)
    expect(checked()).toEqual([true, true])
    await page!.titleButtonTap(0)
    expect(checked()).toEqual([false, false])
  })

  it('asks for a choice first; downloads each selected picture to the album and clears the selection', async () => {
    mocks.pagingFolder.mockResolvedValue(folderPage(2, [file(1, '20002'), file(2, '20002')]))
    await open(Folder, '/pages/file/file', { id: '101' })
    await tap('下载')
    await tap('删除')
    expect(toasts()).toEqual(['请选择文件', '请选择文件'])
    expect(mocks.downloadFile).not.toHaveBeenCalled()

    await page!.titleButtonTap(0)
    mocks.savePictureToAlbum.mockRejectedValueOnce(new Error('not a picture'))
    await tap('下载')
    expect(mocks.downloadFile.mock.calls.map(([url]) => url)).toEqual([
      'https://oss.example/app/1.png',
      'https://oss.example/app/2.png',
    ])
    expect(mocks.savePictureToAlbum.mock.calls.map(([, name]) => name)).toEqual(['1.png', '2.png'])
    expect(toasts().slice(2)).toEqual(['保存失败，请稍后重试', '文件已下载|success'])
    expect(checked()).toEqual([false, false])
  })

  it('says nothing for a download that fails or answers another status', async () => {
    mocks.pagingFolder.mockResolvedValue(folderPage(2, [file(1, '20002'), file(2, '20002')]))
    await open(Folder, '/pages/file/file', { id: '101' })
    await page!.titleButtonTap(0)
    mocks.downloadFile.mockRejectedValueOnce(new Error('offline'))
    mocks.downloadFile.mockResolvedValueOnce({ statusCode: 404, blob: new Blob([]) })
    await tap('下载')
    expect(mocks.savePictureToAlbum).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(checked()).toEqual([true, true])
  })

  it('deletes the selection once confirmed, under a loading text that leaves the page usable, then reloads', async () => {
    mocks.pagingFolder
      .mockResolvedValueOnce(folderPage(2, [file(1, '20002'), file(2, '20001')]))
      .mockResolvedValueOnce(folderPage(1, [file(2, '20001')]))
    await open(Folder, '/pages/file/file', { id: '101' })
    checkboxes()[0].click()
    await page!.flush()

    mocks.confirm = false
    await tap('删除')
    expect(toasts()).toEqual(['modal:确定要删除吗?'])
    expect(mocks.deleteFileByIds).not.toHaveBeenCalled()

    mocks.confirm = true
    await tap('删除')
    expect(mocks.showLoading).toHaveBeenCalledWith('文件删除中', { blocking: false })
    expect(mocks.deleteFileByIds).toHaveBeenCalledWith({ ids: [1] })
    expect(mocks.pagingFolder).toHaveBeenCalledTimes(2)
    expect(checkboxes()).toHaveLength(0)
  })

  it('shows a refused delete and keeps the list', async () => {
    mocks.pagingFolder.mockResolvedValue(folderPage(1, [file(1, '20002')]))
    mocks.deleteFileByIds.mockResolvedValue(
      graphql('deleteFileByIds', null, [{ message: 'forbidden:只能删除自己上传的文件' }]),
    )
    await open(Folder, '/pages/file/file', { id: '101' })
    await page!.titleButtonTap(0)
    await tap('删除')
    expect(toasts().at(-1)).toBe('只能删除自己上传的文件')
    expect(mocks.pagingFolder).toHaveBeenCalledTimes(1)
    expect(checked()).toEqual([true])
  })

  it('uploads up to nine picked pictures and records them in the order picked, as the user', async () => {
    mocks.pagingFolder.mockResolvedValue(folderPage(0, []))
    await open(Folder, '/pages/file/file', { id: '101' })
    expect(el().querySelector('.empty')).not.toBeNull()
    expect(el().querySelector('.folder__actions')).toBeNull()

    // Cancelled: nothing happens.
    mocks.pickPictures.mockResolvedValueOnce([])
    await tap('上传')
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await page!.flush()
    expect(mocks.pickPictures).toHaveBeenCalledWith({ source: 'album', limit: 9 })
    expect(mocks.upload).not.toHaveBeenCalled()

    const picked = Array.from({ length: 9 }, (_, i) => ({
      path: `p${i}.png`,
      size: 100 + i,
      file: new Blob(['x']),
    }))
    mocks.pickPictures.mockResolvedValueOnce(picked)
    await tap('上传')
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[0].click()
    await page!.flush()
    expect(mocks.pickPictures).toHaveBeenLastCalledWith({ source: 'camera', limit: 9 })
    expect(mocks.showLoading).toHaveBeenCalledWith('文件上传中')
    expect(mocks.upload).toHaveBeenCalledWith(picked)
    const [{ entities }] = mocks.insertFiles.mock.calls[0]
    expect(entities).toHaveLength(9)
    expect(entities[3]).toEqual({
      name: 'n3.png',
      path: 'https://oss.example/app/n3.png',
      folderId: '101',
      size: 103,
      creatorId: '20002',
      creatorName: '李安全员',
      orgId: 1001,
    })
    expect(mocks.pagingFolder).toHaveBeenCalledTimes(2)
  })

  it('records nothing when a picture could not be stored', async () => {
    mocks.pagingFolder.mockResolvedValue(folderPage(0, []))
    mocks.upload.mockRejectedValue(new Error('403'))
    await open(Folder, '/pages/file/file', { id: '101' })
    mocks.pickPictures.mockResolvedValueOnce([{ path: 'a.png', size: 1, file: new Blob(['a']) }])
    await tap('上传')
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await page!.flush()
    expect(mocks.insertFiles).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['文件上传失败，请稍后重试'])
    expect(mocks.pagingFolder).toHaveBeenCalledTimes(1)
  })
})
