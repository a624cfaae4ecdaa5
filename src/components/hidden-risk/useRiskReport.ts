/**
 * The manual report of a hidden risk: an optional place (building, then floor), the problem type
 * (the first at first; it becomes the risk's title), a description and up to six photos. The
 * buildings are asked for on every show. On "提交" the photos are stored first, then the report is
 * sent (`useSubmit`); "已提交!" opens once the back end has taken it, and its button goes back.
 */
import { computed, ref, type Ref } from 'vue'
import type { PhotoEntry } from '@/common/photos'
import { usePageData } from '@/composables/usePageData'
import { useSubmit } from '@/composables/useSubmit'
import { creatRiskReport } from '@/services/alarm'
import { getFilterByBuilding } from '@/services/device'
import { readGraphql, settle } from '@/services/reply'
import { usePageContext, usePageNavigation } from '@/shell/frame'
import { useUserStore } from '@/store/modules/user'
import { pickerOptions, type PickerOption } from '@/components/treePicker'
import { DESC_LIMIT, PROBLEM_TYPES, clampText, locationText, submitRefusedText } from './hiddenRisk'

export interface RiskReport {
  buildings: Readonly<Ref<PickerOption[]>>
  place: Ref<PickerOption[]>
  problem: Ref<string>
  desc: Ref<string>
  photos: Ref<PhotoEntry[]>
  submitting: Ref<boolean>
  doneShown: Ref<boolean>
  setDesc(text: string): void
  submit(): Promise<boolean>
  finish(): void
}

export function useRiskReport(): RiskReport {
  const nav = usePageNavigation()
  usePageContext().setBackground('var(--color-page)')
  const store = useUserStore()

  const trees = usePageData(
    async () =>
      readGraphql(await getFilterByBuilding(store.userInfo.orgCode), 'getBuildingAndEquipmentTypeList'),
    { onPullDown: false, name: 'buildings' },
  )
  const buildings = computed(() => pickerOptions(trees.value.value?.buildingList))

  const place = ref<PickerOption[]>([])
  const problem = ref<string>(PROBLEM_TYPES[0])
  const desc = ref('')
  const photos = ref<PhotoEntry[]>([])
  const doneShown = ref(false)

  const { busy, submit } = useSubmit({
    photos: () => [photos.value],
    send: ([addresses]) => {
      const { orgId = '', orgCode = '' } = store.userInfo
      return settle(
        creatRiskReport(
          orgId,
          orgCode,
          locationText(place.value),
          problem.value,
          desc.value,
          addresses.map((url) => ({ url })),
        ),
        (reply) => readGraphql(reply, 'reportRiskAsAlert', { optional: true }),
      )
    },
    refusedText: submitRefusedText,
    done: () => (doneShown.value = true),
  })

  return {
    buildings,
    place,
    problem,
    desc,
    photos,
    submitting: busy,
    doneShown,
    setDesc: (text) => (desc.value = clampText(text, DESC_LIMIT)),
    submit,
    finish: () => {
      doneShown.value = false
      nav.navigateBack(1)
    },
  }
}
