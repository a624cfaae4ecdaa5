/** The message center: the unread badge, the groups with their latest message, one group's pages, read marks. */
import { copyFields, gql, graphqlRequest } from './graphql'
import type { LongValue } from './types/maintenance'

/** The latest message of one group, with the group's unread count. */
export interface MessageGroupSummary {
  templateCode: string
  /** The owner code. */
  businessCode: string
  groupCode: string
  title: string
  /** Account id as text. */
  receiver: string
  /** HTML text. */
  content: string
  createTime: number
  unread: number
}

/** One message. */
export interface MessageRecord {
  id: number
  businessCode: string
  /** The business object the message is about. */
  businessId: string
  title: string
  /** HTML text. */
  content: string
  createTime: number
  updateTime: number
  /** JSON text. */
  extJson: string
  /** Non-zero when deleted; such messages are not shown. */
  isDeleted: number
  messageType: string
  receiver: string
  receiverMail: string
  receiverMobile: string
  receiverName: string
  /** Target address; its query string carries the business id. */
  redirectUrl: string
  /** Read flag: non-zero means read. */
  status: number
  templateCode: string
}

export interface MessageSearchInput {
  businessCode?: string | null
  groupCode?: string | null
  pageNo?: number | null
  pageSize?: number | null
  receiver?: string | null
  receiverMail?: string | null
  receiverMobile?: string | null
  receiverName?: string | null
}

/** Messages come twenty to a page. */
export const MESSAGE_PAGE_SIZE = 20

type ReceiverVars = { businessCode?: string | null; receiver?: string | null }

const unreadCountDoc = gql<{ statisticsUnread: number | null }, ReceiverVars>`
  query ($businessCode: String, $receiver: String) {
    statisticsUnread(businessCode: $businessCode, receiver: $receiver)
  }
`

/** The receiver's unread count, for the title-bar badge. */
export function getUnreadCount(businessCode?: string | null, receiver?: string | null) {
  return graphqlRequest(unreadCountDoc, { businessCode, receiver })
}

const groupingDoc = gql<{ listUnreadGrouping: MessageGroupSummary[] | null }, ReceiverVars>`
  query ($businessCode: String, $receiver: String) {
    listUnreadGrouping(businessCode: $businessCode, receiver: $receiver) {
      templateCode
      businessCode
      groupCode
      title
      receiver
      content
      createTime
      unread
    }
  }
`

/** One row per message group of the receiver. */
export function getListUnreadGrouping(businessCode?: string | null, receiver?: string | null) {
  return graphqlRequest(groupingDoc, { businessCode, receiver })
}

type MessagePageData = {
  pagingMessage: { total: number | null; empty: boolean | null; data: MessageRecord[] | null } | null
}

const pagingDoc = gql<MessagePageData, { messageSearch: MessageSearchInput }>`
  query ($messageSearch: MessageSearchInput) {
    pagingMessage(messageSearch: $messageSearch) {
      total
      empty
      data {
        businessCode
        businessId
        content
        createTime
        extJson
        id
        isDeleted
        messageType
        receiver
        receiverMail
        receiverMobile
        receiverName
        redirectUrl
        status
        templateCode
        title
        updateTime
      }
    }
  }
`

const SEARCH_FIELDS = [
  'businessCode',
  'groupCode',
  'pageNo',
  'receiver',
  'receiverMail',
  'receiverMobile',
  'receiverName',
] as const

/** One page of one group's messages; the page size is always 20. */
export function getMessageGraphInfo(search: MessageSearchInput) {
  return graphqlRequest(pagingDoc, {
    messageSearch: { ...copyFields(search, SEARCH_FIELDS), pageSize: MESSAGE_PAGE_SIZE },
  })
}

const readDoc = gql<{ readMessage: boolean | null }, { id?: LongValue | null }>`
  mutation ($id: Long) {
    readMessage(id: $id)
  }
`

/** Marks one message read. */
export function readMessage(id?: LongValue | null) {
  return graphqlRequest(readDoc, { id })
}
