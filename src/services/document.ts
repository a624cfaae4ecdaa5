/** The document library: folders and their files, recording uploaded files, deleting files. */
import { gql, passThrough } from './graphql'
import type { LongValue } from './types/maintenance'

/** A folder of the library. */
export interface bffFolder {
  id: number
  name: string
  biz: string
  parentId: number
  level: number
  status: number
  createTime: number
  updateTime: number
}

/** A file of the library. */
export interface bffFile {
  id: number
  name: string
  type: string
  /** Public address in the object store. */
  path: string
  folderId: number
  size: number
  status: number
  createTime: number
  updateTime: number
  creatorId: string
  creatorName: string
}

/** A row of the library: its folder part and its file part. */
export interface FolderContentRow {
  bffFolder: bffFolder | null
  bffFile: bffFile | null
}

/** An uploaded file to record: name, address and size from the upload; creator as the account id in text. */
export interface FileInput {
  name?: string | null
  path?: string | null
  folderId?: LongValue | null
  size?: number | null
  creatorId?: string | null
  creatorName?: string | null
  orgId?: LongValue | null
}

type FolderPageData = { bffPagingFolder: { total: number | null; data: FolderContentRow[] | null } | null }
export type PagingFolderVars = {
  criteria?: { folderId?: LongValue; [key: string]: unknown } | null
  pageNo: number
  pageSize: number
}

const pagingDoc = gql<FolderPageData, PagingFolderVars>`
  query ($criteria: Map_String_ObjectScalar, $pageNo: Int!, $pageSize: Int!) {
    bffPagingFolder(criteria: $criteria, pageNo: $pageNo, pageSize: $pageSize) {
      total
      data {
        bffFolder {
          id
          name
          biz
          parentId
          level
          status
          createTime
          updateTime
        }
        bffFile {
          id
          name
          type
          path
          folderId
          size
          status
          createTime
          updateTime
          creatorId
          creatorName
        }
      }
    }
  }
`

/** Folders (no criteria) or the files of one folder ({criteria: {folderId}}); the caller's object is the variables. */
export const pagingFolder = passThrough(pagingDoc)

const insertDoc = gql<{ insertFiles: boolean | null }, { entities?: FileInput[] | null }>`
  mutation ($entities: [FileInput]) {
    insertFiles(entities: $entities)
  }
`

/** Records uploaded files, {entities}. */
export const insertFiles = passThrough(insertDoc)

const deleteDoc = gql<{ deleteFileByIds: boolean | null }, { ids?: LongValue[] | null }>`
  mutation ($ids: [Long]) {
    deleteFileByIds(ids: $ids)
  }
`

/** Deletes files, {ids}. */
export const deleteFileByIds = passThrough(deleteDoc)
