/**
 * The problem report of a patrol run: category (the check item the user came from), building and
 * floor (of the task), facility type, a description of up to 100 characters and up to six photos.
 * On every show the facility types and the task's floors are asked for again (the choices kept, within
 * the lists that came back). "确认提交" stores the picked photos first, then sends the report once
 * (`useSubmit`: a second tap while it runs does nothing) and goes back to the run.
 */
import { computed, ref, shallowRef } from 'vue'
import { logger } from '@/common/log'
import type { PhotoEntry } from '@/common/photos'
import { useSubmit } from '@/composables/useSubmit'
import { getPatrolTask, listFacilityType, reportPatrolProblem } from '@/services/patrol'
import type { FacilityType } from '@/services/types/patrol'
import { readGraphql, settle } from '@/services/reply'
import { onPageLoad, onPageShow, usePageNavigation } from '@/shell/frame'
import { useUserStore } from '@/store/modules/user'
import { clampIndex } from '@/components/FormPicker.vue'
import { CHECK_ITEMS, floorChoices, seriesIndexOf, type FloorChoice } from './patrol'

const log = logger('components/polling/useProblemReport')

export const DESCRIPTION_LIMIT = 100
export const PHOTO_LIMIT = 6

export function useProblemReport() {
  const nav = usePageNavigation()
  const store = useUserStore()
  const taskId = ref('')
  const seriesIndex = ref(0)
  const floorIndex = ref(0)
  const facilityIndex = ref(0)
  const floors = shallowRef<FloorChoice[]>([])
  const facilities = shallowRef<FacilityType[]>([])
  const description = ref('')
  const photos = ref<PhotoEntry[]>([])

  const categoryTexts = CHECK_ITEMS.map((item) => item.text)
  const floorTexts = computed(() => floors.value.map((floor) => floor.text))
  const facilityTexts = computed(() => facilities.value.map((facility) => facility.facilityTypeName))

  onPageLoad((query) => {
    taskId.value = query.id ?? ''
    seriesIndex.value = seriesIndexOf(query.seriesIndex)
  })

  async function loadFacilityTypes(): Promise<void> {
    const read = await settle(listFacilityType(), (reply) => readGraphql(reply, 'listFacilityType'))
    if (!read.ok) return log.error('facility types not loaded', read.errors)
    facilities.value = read.value.filter(Boolean).reverse()
    facilityIndex.value = clampIndex(facilityIndex.value, facilities.value.length)
  }

  async function getFloorList(): Promise<void> {
    floors.value = []
    const read = await settle(getPatrolTask(taskId.value), (reply) => readGraphql(reply, 'getPatrolTask'))
    if (!read.ok) return log.error('task floors not loaded', read.errors)
    floors.value = floorChoices(read.value)
    floorIndex.value = clampIndex(floorIndex.value, floors.value.length)
  }

  onPageShow(() => {
    void loadFacilityTypes()
    void getFloorList()
  })

  const { busy, submit } = useSubmit({
    mask: '',
    photos: () => [photos.value],
    send: ([pictureUrlList]) => {
      const floor = floors.value[clampIndex(floorIndex.value, floors.value.length)]
      const facility = facilities.value[clampIndex(facilityIndex.value, facilities.value.length)]
      return settle(
        reportPatrolProblem({
          operatorId: store.userInfo.accountId ?? '',
          operatorName: store.userInfo.displayName ?? '',
          taskId: taskId.value,
          type: CHECK_ITEMS[seriesIndex.value].type,
          floorName: floor?.text as string,
          floorCode: floor?.code as string,
          facilityTypeCode: facility?.facilityTypeCode as string,
          facilityTypeName: facility?.facilityTypeName as string,
          description: description.value,
          pictureUrlList,
        }),
        (reply) => readGraphql(reply, 'reportPatrolProblem', { optional: true }),
      )
    },
    failText: '提交失败，请重试',
    done: () => nav.navigateBack(1),
  })

  return {
    seriesIndex,
    floorIndex,
    facilityIndex,
    categoryTexts,
    floorTexts,
    facilityTexts,
    description,
    photos,
    submitting: busy,
    onSubmit: submit,
  }
}
