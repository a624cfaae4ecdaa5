/**
 * A loading placeholder for the first moments of a page: `beforeReady` is true from creation
 * until the render cycle after the first mount has run and a further 500 ms have passed. It turns
 * false once per page instance and stays false.
 */
import { nextTick, onMounted, onUnmounted, ref, type Ref } from 'vue'

export const READY_DELAY_MS = 500

export function useReadyDelay(): Readonly<Ref<boolean>> {
  const beforeReady = ref(true)
  let timer: ReturnType<typeof setTimeout> | undefined
  let unmounted = false

  onMounted(async () => {
    await nextTick()
    if (unmounted) return
    timer = setTimeout(() => {
      timer = undefined
      beforeReady.value = false
    }, READY_DELAY_MS)
  })

  onUnmounted(() => {
    unmounted = true
    if (timer !== undefined) clearTimeout(timer)
  })

  return beforeReady
}
