/**
 * The rectification of a hidden risk: the note (prefilled with the one recorded so far), the risk's
 * photos shown as they are, new photos (only while the risk has fewer than seven), and whether the
 * risk is now processed. On "提交" the new photos are stored first, then the rectification is sent
 * with their addresses only (`useSubmit`); the success pop-up opens once the back end has taken it,
 * and its button goes back past the detail to the list. A refusal or a failed upload keeps the page.
 */
import { computed, ref, type Ref } from 'vue'
import { photosFromUrls, type PhotoEntry } from '@/common/photos'
import { usePageData } from '@/composables/usePageData'
import { useSubmit } from '@/composables/useSubmit'
import { dealHiddenRisk } from '@/services/alarm'
import { readGraphql, settle } from '@/services/reply'
import { onPageLoad, usePageContext, usePageNavigation } from '@/shell/frame'
import { REMARK_LIMIT, STORED_PHOTO_LIMIT, clampText, loadRisk, submitRefusedText } from './hiddenRisk'

export interface RiskDeal {
  text: Ref<string>
  stored: Ref<PhotoEntry[]>
  photos: Ref<PhotoEntry[]>
  hasProcessed: Ref<boolean>
  /** New photos may be added (the risk has fewer than seven). */
  canAdd: Ref<boolean>
  submitting: Ref<boolean>
  doneShown: Ref<boolean>
  setText(text: string): void
  submit(): Promise<boolean>
  /** The success pop-up's button: back to the list. */
  finish(): void
}

export function useRiskDeal(): RiskDeal {
  const nav = usePageNavigation()
  usePageContext().setBackground('var(--color-page)')
  const id = ref('')
  const alertType = ref('')
  const text = ref('')
  const stored = ref<PhotoEntry[]>([])
  const photos = ref<PhotoEntry[]>([])
  const hasProcessed = ref(false)
  const doneShown = ref(false)
  let typed = false

  const risk = usePageData(() => loadRisk(alertType.value, id.value), {
    onShow: false,
    onPullDown: false,
    name: 'risk',
  })

  onPageLoad(async (query) => {
    id.value = query.id ?? ''
    alertType.value = query.alertType ?? ''
    const read = await risk.reload()
    if (!read?.ok) return
    stored.value = photosFromUrls(read.value.attachments)
    // What the user typed meanwhile is kept.
    if (!typed) text.value = clampText(read.value.risk?.remark ?? '', REMARK_LIMIT)
  })

  const canAdd = computed(() => stored.value.length < STORED_PHOTO_LIMIT)

  const { busy, submit } = useSubmit({
    photos: () => [photos.value],
    send: ([addresses]) =>
      settle(
        dealHiddenRisk(
          id.value,
          text.value,
          hasProcessed.value,
          addresses.map((url) => ({ url })),
        ),
        (reply) => readGraphql(reply, 'submitImprovementToRiskAlert', { optional: true }),
      ),
    refusedText: submitRefusedText,
    done: () => (doneShown.value = true),
  })

  return {
    text,
    stored,
    photos,
    hasProcessed,
    canAdd,
    submitting: busy,
    doneShown,
    setText: (value) => {
      typed = true
      text.value = clampText(value, REMARK_LIMIT)
    },
    submit,
    finish: () => {
      doneShown.value = false
      nav.navigateBack(2)
    },
  }
}
