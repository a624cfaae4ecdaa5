/**
 * The live alert channel of the home page: one broker connection while the page is in front,
 * subscribed to the organisation's topic; every notice there opens the pop-up.
 *
 * The broker client runs in a worker that loads on the first connection (see platform/mqtt): the page
 * opens the channel after its refresh's first request has gone out, so the refresh does not wait.
 */
import { ref } from 'vue'
import { createClientId } from '@/common/appUtil'
import { logger } from '@/common/log'
import { connect, type BrokerClient } from '@/platform/mqtt'
import { currentEnv } from '@/shell/environment'
import { brokerSettings } from '@/shell/settings'
import { navigateTo } from '@/shell/frame'
import { useUserStore } from '@/store/modules/user'
import { roleVariant } from '@/store/types'
import {
  brokerAddress,
  noticeTarget,
  ownerAlertTopic,
  popupStyleOf,
  readNotice,
  type PopupInfo,
} from './alertNotice'

const log = logger('components/home/useAlertChannel')

const KEEPALIVE_SECONDS = 10

export function useAlertChannel() {
  const store = useUserStore()
  const popupInfo = ref<PopupInfo>({ title: '', type: 'primary', info: '' })
  const popupShow = ref(false)
  /** The code of the last notice shown. */
  const templateCode = ref('')

  let client: BrokerClient | null = null

  const topic = () => ownerAlertTopic(store.userInfo.orgCode)

  /** On hide (and before a new client): the open connection ends. */
  function endConnect(): void {
    const open = client
    client = null
    open?.end()
  }

  function onMessage(messageTopic: string, payload: Uint8Array): void {
    const notice = readNotice(payload)
    if (!notice) {
      log.debug('dropped a notice that is not JSON')
      return
    }
    if (messageTopic !== topic()) return
    templateCode.value = notice.templateCode
    popupInfo.value = {
      title: notice.title,
      info: notice.content,
      type: popupStyleOf(notice.templateCode),
    }
    popupShow.value = true
  }

  /** On show: a new client (new id) in place of any open one. */
  function initConnect(): void {
    // A client may never outlive the one that replaces it.
    endConnect()
    const created = connect(currentBrokerAddress(), {
      keepalive: KEEPALIVE_SECONDS,
      clientId: createClientId(),
      username: brokerSettings.brokerUserName,
      password: brokerSettings.brokerPassword,
    })
    client = created
    created.on('connect', () => {
      const wanted = topic()
      created.subscribe(wanted, (error) => {
        if (error) log.debug(`subscription to ${wanted} refused:`, error.message)
        else log.debug(`subscribed to ${wanted}`)
      })
    })
    created.on('message', onMessage)
  }

  /** "查看详情": the page of the remembered notice; the pop-up stays open for the way back. */
  function goCheck(): void {
    const target = noticeTarget(templateCode.value, roleVariant(store.userInfo.roleCode))
    if (target) navigateTo(target)
  }

  function close(): void {
    popupShow.value = false
  }

  return { popupInfo, popupShow, templateCode, initConnect, endConnect, goCheck, close }
}

/** The current environment's broker, read at each connection so that a changed environment applies. */
function currentBrokerAddress(): string {
  return brokerAddress(currentEnv().ws, typeof location === 'undefined' ? 'http:' : location.protocol)
}
