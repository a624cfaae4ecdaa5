/**
 * The document library of an organisation: folders, and in each folder the pictures its members
 * uploaded to the object store. Every member sees the whole library of their organisation; a member
 * records files under their own name and deletes only the files they uploaded themselves (managers
 * included: the library shows no one else's files as selectable).
 *
 * The demo pictures are small PNGs made in `document.seed.ts` and served by the public route
 * "/static/library/".
 */
import type { BackendArea, PublicRoute, RequestContext } from '../area'
import type { Database } from '../db'
import { sendJson } from '../http'
import { asRecord, idOf, invalid, isOwnFileAddress, notFound, paging, publicUrl, limitedText } from '../kit'
import { assertMember, assertOperator, assertOrgId, forbidden } from '../rights'
import { demoPicture, seed } from './document.seed'

export const STATIC_PREFIX = '/static/library/'
/** The library page asks for every folder at once, with a very large page size. */
const LIBRARY_PAGE = { max: 1_000_000 }
/**
 * Counted after null entries are dropped; a call with exactly 100 files still passes.
 */
const MAX_FILES_PER_CALL = 100

interface FolderRow {
  id: number
  org_id: number
  name: string
  biz: string
  parent_id: number
  level: number
  status: number
  create_time: number
  update_time: number
}

/**
 * A row of doc_file. `path` has two forms: seeded rows hold a path of this server, while
 * insertFiles stores a full http(s) address. fileRecord passes both through publicUrl.
 */
interface FileRow {
  id: number
  org_id: number
  folder_id: number
  name: string
  type: string
  path: string
  size: number
  status: number
  creator_id: number
  creator_name: string
  create_time: number
  update_time: number
}

/**
 * IF NOT EXISTS lets this run again on a filled database, but it also means that a column added
 * here does not reach a table that already exists. The index matches the file list of
 * bffPagingFolder, which filters by folder and sorts by update time.
 */
function migrate(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS doc_folder (
      id INTEGER PRIMARY KEY AUTOINCREMENT, org_id INTEGER NOT NULL, name TEXT NOT NULL,
      biz TEXT NOT NULL DEFAULT 'DOCUMENT', parent_id INTEGER NOT NULL DEFAULT 0, level INTEGER NOT NULL DEFAULT 1,
      status INTEGER NOT NULL DEFAULT 1, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS doc_file (
      id INTEGER PRIMARY KEY AUTOINCREMENT, org_id INTEGER NOT NULL,
      folder_id INTEGER NOT NULL REFERENCES doc_folder(id) ON DELETE CASCADE,
      name TEXT NOT NULL, type TEXT NOT NULL, path TEXT NOT NULL, size INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1, creator_id INTEGER NOT NULL, creator_name TEXT NOT NULL,
      create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS doc_file_folder ON doc_file (folder_id, update_time);
  `)
}

// ---- records: demo pictures are stored as paths of this server and answered as full addresses

const folderRecord = (f: FolderRow) => ({
  id: f.id,
  name: f.name,
  biz: f.biz,
  parentId: f.parent_id,
  level: f.level,
  status: f.status,
  createTime: f.create_time,
  updateTime: f.update_time,
})

/**
 * Takes the request context because publicUrl needs it to build the address. The creator id goes
 * out as a string, the form in which insertFiles also receives it.
 */
const fileRecord = (ctx: RequestContext, f: FileRow) => ({
  id: f.id,
  name: f.name,
  type: f.type,
  path: publicUrl(ctx, f.path),
  folderId: f.folder_id,
  size: f.size,
  status: f.status,
  createTime: f.create_time,
  updateTime: f.update_time,
  creatorId: String(f.creator_id),
  creatorName: f.creator_name,
})

// ---- input checks

/** A folder id as given; undefined when absent, refused when it is not an id. */
function folderIdOf(value: unknown): number | undefined {
  // An empty string counts as absent too. The callers treat that differently: bffPagingFolder then
  // lists the folders, insertFiles refuses the file.
  if (value === undefined || value === null || value === '') return undefined
  const id = idOf(value)
  if (id === null) throw invalid('文件夹编号无效')
  return id
}

/** The caller's folder, refusing another organisation's. */
function ownFolder(ctx: RequestContext, orgId: number, folderId: number): FolderRow {
  // The row is looked up by id alone and the organisation compared afterwards, so an unknown
  // folder and another organisation's folder get different refusals.
  const folder = ctx.db.prepare('SELECT * FROM doc_folder WHERE id = ?').get(folderId) as
    FolderRow | undefined
  if (!folder) throw notFound('文件夹')
  if (folder.org_id !== orgId) throw forbidden('无权访问其他单位的资料')
  return folder
}

/** "PNG" for "a.png": the extension in capitals, or "FILE" without one. */
function fileTypeOf(name: string, path: string): string {
  for (const text of [name, path.split(/[?#]/)[0]]) {
    const match = /\.([A-Za-z0-9]{1,10})$/.exec(text)
    if (match) return match[1].toUpperCase()
  }
  return 'FILE'
}

// ---- resolvers

function bffPagingFolder(
  _p: unknown,
  args: { criteria?: unknown; pageNo: number; pageSize: number },
  ctx: RequestContext,
) {
  const { orgId } = assertMember(ctx)
  const criteria = asRecord(args.criteria)
  const folderId = folderIdOf(criteria.folderId)
  const { limit, offset } = paging(args.pageNo, args.pageSize, LIBRARY_PAGE)
  // Without a folder id the answer is a page of folders, each with a null `bffFile`. With one it
  // is a page of that folder's files, each carrying the folder again, so both answers have the
  // same shape.
  if (folderId === undefined) {
    const { total } = ctx.db
      .prepare('SELECT COUNT(*) AS total FROM doc_folder WHERE org_id = ?')
      .get(orgId) as {
      total: number
    }
    const folders = ctx.db
      .prepare('SELECT * FROM doc_folder WHERE org_id = ? ORDER BY id LIMIT ? OFFSET ?')
      .all(orgId, limit, offset) as FolderRow[]
    return { total, data: folders.map((f) => ({ bffFolder: folderRecord(f), bffFile: null })) }
  }
  // This check has to come before the queries below, because they filter by folder only and not by
  // organisation.
  const folder = ownFolder(ctx, orgId, folderId)
  const { total } = ctx.db
    .prepare('SELECT COUNT(*) AS total FROM doc_file WHERE folder_id = ?')
    .get(folder.id) as {
    total: number
  }
  // Files recorded in one insertFiles call share their update time. The id breaks the tie, so that
  // such files keep a fixed order from page to page.
  const files = ctx.db
    .prepare('SELECT * FROM doc_file WHERE folder_id = ? ORDER BY update_time DESC, id DESC LIMIT ? OFFSET ?')
    .all(folder.id, limit, offset) as FileRow[]
  return {
    total,
    data: files.map((f) => ({ bffFolder: folderRecord(folder), bffFile: fileRecord(ctx, f) })),
  }
}

interface FileInput {
  name?: string | null
  path?: string | null
  folderId?: number | null
  size?: number | null
  creatorId?: string | null
  creatorName?: string | null
  orgId?: number | null
}

function insertFiles(
  _p: unknown,
  args: { entities?: (FileInput | null)[] | null },
  ctx: RequestContext,
): boolean {
  const auth = assertMember(ctx)
  const entities = (args.entities ?? []).filter((e): e is FileInput => e !== null)
  if (entities.length > MAX_FILES_PER_CALL) throw invalid(`一次最多记录${MAX_FILES_PER_CALL}个文件`)
  const now = ctx.now()
  const rows = entities.map((entity) => {
    assertOrgId(ctx, entity.orgId)
    const creatorId = assertOperator(ctx, entity.creatorId)
    const folderId = folderIdOf(entity.folderId)
    if (folderId === undefined) throw invalid('缺少文件夹编号')
    ownFolder(ctx, auth.orgId, folderId)
    const name = typeof entity.name === 'string' ? entity.name.trim() : ''
    if (!name) throw invalid('文件名无效')
    limitedText(name, 'fileName')
    const path = typeof entity.path === 'string' ? entity.path.trim() : ''
    if (!/^https?:\/\//i.test(path) || !isOwnFileAddress(ctx, path)) throw invalid('文件地址无效')
    const size = entity.size ?? 0
    if (!Number.isSafeInteger(size) || size < 0) throw invalid('文件大小无效')
    // The uploader is the session's account, under the name it has here.
    return [
      auth.orgId,
      folderId,
      name,
      fileTypeOf(name, path),
      path,
      size,
      creatorId,
      auth.displayName,
      now,
      now,
    ]
  })
  const insert = ctx.db.prepare(
    `INSERT INTO doc_file (org_id, folder_id, name, type, path, size, creator_id, creator_name, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  ctx.db.transaction(() => {
    for (const row of rows) insert.run(...row)
    const touch = ctx.db.prepare('UPDATE doc_folder SET update_time = ? WHERE id = ?')
    for (const folderId of new Set(rows.map((row) => row[1]))) touch.run(now, folderId)
  })()
  return true
}

function deleteFileByIds(
  _p: unknown,
  args: { ids?: (number | null)[] | null },
  ctx: RequestContext,
): boolean {
  const auth = assertMember(ctx)
  // Repeated ids are dropped along with nulls, so each file is looked up once.
  const ids = [...new Set((args.ids ?? []).filter((id): id is number => id !== null))]
  const find = ctx.db.prepare('SELECT org_id, creator_id FROM doc_file WHERE id = ?')
  const remove = ctx.db.prepare('DELETE FROM doc_file WHERE id = ?')
  // A refusal thrown inside the transaction rolls back the deletions made before it. With ids 5
  // and 9, where 5 is the caller's and 9 is not, file 5 stays too.
  ctx.db.transaction(() => {
    for (const id of ids) {
      const file = find.get(id) as { org_id: number; creator_id: number } | undefined
      // A file deleted meanwhile is simply gone; someone else's is refused, and nothing is deleted.
      if (!file) continue
      if (file.org_id !== auth.orgId) throw forbidden('无权删除其他单位的文件')
      if (file.creator_id !== auth.accountId) throw forbidden('只能删除自己上传的文件')
      remove.run(id)
    }
  })()
  return true
}

/** The library's demo pictures. */
const pictureRoute: PublicRoute = {
  method: 'GET',
  prefix: STATIC_PREFIX,
  handle(_ctx, _req, res, path) {
    const name = path.slice(STATIC_PREFIX.length)
    // Names with a slash, a capital or another extension fail the pattern and get the same 404 as
    // an unknown name, without any picture being drawn.
    const picture = /^[a-z0-9-]+\.png$/.test(name) ? demoPicture(name) : undefined
    if (!picture) {
      sendJson(res, 404, { message: 'not found' })
      return
    }
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': picture.length,
      'Cache-Control': 'public, max-age=300',
    })
    res.end(picture)
  },
}

export const area: BackendArea = {
  name: 'document',
  migrate,
  seed,
  resolvers: {
    Query: { bffPagingFolder },
    Mutation: { insertFiles, deleteFileByIds },
  },
  publicRoutes: [pictureRoute],
}
