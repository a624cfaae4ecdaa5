/**
 * A folder of the library: its files (loaded when the page opens and after every upload and delete,
 * every selection cleared), the selection of one's own files, "全选", and the three actions:
 * "下载" saves each selected picture to the album, "删除" asks first and deletes the selection,
 * "上传" stores up to nine picked pictures and records them in the folder.
 */
import { computed, ref, watch, type Ref } from 'vue'
import { logger } from '@/common/log'
import { uploadFileToOSS, type PickedFile, type UploadedFile } from '@/common/lib/upload'
import type { PhotoEntry } from '@/common/photos'
import { usePageData } from '@/composables/usePageData'
import { usePageHelper } from '@/composables/usePageHelper'
import { useSubmit } from '@/composables/useSubmit'
import { deleteFileByIds, insertFiles, pagingFolder, type FileInput } from '@/services/document'
import { downloadFile } from '@/services/http'
import { failure, readGraphql, readPage, settle, type Read } from '@/services/reply'
import { showToast } from '@/platform/feedback'
import { savePictureToAlbum } from '@/platform/photoAlbum'
import { onPageLoad } from '@/shell/frame'
import { useUserStore } from '@/store/modules/user'
import { fileRows, toggleAllOwn, type FileRow } from './library'

const log = logger('components/file/useFolderFiles')

/** Pictures one upload takes at most. */
export const UPLOAD_LIMIT = 9
/** The folder page asks for all its files at once. */
const ALL_FILES = 999999

/** A mutation answering false has done nothing. */
const done = (read: Read<boolean | null>): Read<boolean | null> =>
  read.ok && read.value === false ? failure('refused without a reason') : read

export function useFolderFiles() {
  const store = useUserStore()
  const { deleteConfirm } = usePageHelper()
  const folderId = ref('')

  const files = usePageData(
    async () => {
      const read = readPage<Parameters<typeof fileRows>[0][number]>(
        readGraphql(
          await pagingFolder({ criteria: { folderId: folderId.value }, pageSize: ALL_FILES, pageNo: 1 }),
          'bffPagingFolder',
          { optional: true },
        ),
      )
      return read.ok
        ? {
            ok: true as const,
            value: { rows: fileRows(read.value.rows, store.userInfo.accountId), total: read.value.total },
          }
        : read
    },
    { onShow: false, onPullDown: false, name: 'folder files', main: true },
  )
  onPageLoad((query) => {
    folderId.value = query.id ?? ''
    void files.reload()
  })

  const rows = computed<FileRow[]>(() => files.value.value?.rows ?? [])
  const total = computed(() => files.value.value?.total ?? 0)
  const loaded = computed(() => files.value.value !== undefined)

  const selected: Ref<Set<FileRow['id']>> = ref(new Set())
  watch(files.value, () => (selected.value = new Set()))
  const chosen = () => rows.value.filter((row) => row.own && selected.value.has(row.id))

  function setChecked(row: FileRow, checked: boolean): void {
    if (!row.own) return
    const next = new Set(selected.value)
    if (checked) next.add(row.id)
    else next.delete(row.id)
    selected.value = next
  }

  function selectAll(): void {
    selected.value = toggleAllOwn(rows.value, selected.value)
  }

  // ---- 下载

  async function downloadOne(row: FileRow): Promise<void> {
    let statusCode: number
    let blob: Blob
    try {
      ;({ statusCode, blob } = await downloadFile(row.path))
    } catch (err) {
      log.error('download failed', row.path, err)
      return
    }
    if (statusCode !== 200) {
      log.error('download answered', statusCode, row.path)
      return
    }
    try {
      await savePictureToAlbum(blob, row.name)
    } catch (err) {
      log.error('not saved to the album', row.path, err)
      showToast({ title: '保存失败，请稍后重试' })
      return
    }
    showToast({ title: '文件已下载', icon: 'success' })
    selected.value = new Set()
  }

  async function download(): Promise<void> {
    const rowsChosen = chosen()
    if (!rowsChosen.length) return showToast({ title: '请选择文件' })
    await Promise.all(rowsChosen.map(downloadOne))
  }

  // ---- 删除

  let deleting: FileRow['id'][] = []
  const deletion = useSubmit({
    // The delete shows its loading text over a page that stays usable.
    mask: '文件删除中',
    maskBlocks: false,
    stays: true,
    failText: '删除失败，请稍后重试',
    send: async () =>
      done(
        await settle(deleteFileByIds({ ids: deleting }), (reply) =>
          readGraphql(reply, 'deleteFileByIds', { optional: true }),
        ),
      ),
    done: () => files.reload(),
  })

  async function remove(): Promise<void> {
    const rowsChosen = chosen()
    if (!rowsChosen.length) return showToast({ title: '请选择文件' })
    await deleteConfirm(async () => {
      deleting = rowsChosen.map((row) => row.id)
      await deletion.submit()
    })
  }

  // ---- 上传

  let picked: PhotoEntry[] = []
  let stored: UploadedFile[] = []
  const fileInput = (file: UploadedFile): FileInput => {
    const { accountId, displayName, orgId } = store.userInfo
    return {
      name: file.name,
      path: file.filePath,
      folderId: folderId.value,
      size: file.size,
      creatorId: accountId === undefined || accountId === null ? undefined : String(accountId),
      creatorName: displayName,
      orgId,
    }
  }
  const upload = useSubmit({
    mask: '文件上传中',
    stays: true,
    uploadFailedText: '文件上传失败，请稍后重试',
    failText: '文件上传失败，请稍后重试',
    photos: () => [picked],
    upload: async (pictures) => (stored = await uploadFileToOSS(pictures)),
    send: async () =>
      done(
        await settle(insertFiles({ entities: stored.map(fileInput) }), (reply) =>
          readGraphql(reply, 'insertFiles', { optional: true }),
        ),
      ),
    done: () => files.reload(),
  })

  /** Stores and records what was picked (nothing picked: nothing happens). */
  async function uploadPicked(pictures: PickedFile[]): Promise<void> {
    if (!pictures.length || upload.busy.value) return
    picked = pictures.slice(0, UPLOAD_LIMIT).map((file) => ({ url: file.path, picked: file }))
    stored = []
    await upload.submit()
  }

  return {
    folderId,
    files,
    rows,
    total,
    loaded,
    selected,
    setChecked,
    selectAll,
    download,
    remove,
    uploadPicked,
  }
}
