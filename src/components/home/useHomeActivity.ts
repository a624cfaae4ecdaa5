/**
 * Whether the home tab's timers and animations may run: while the page is in front (between its show
 * and hide) and the app is in the foreground. Everything that ticks on the home tab stands still
 * otherwise.
 */
import { computed, onUnmounted, ref, type Ref } from 'vue'
import { onAppStateChange } from '@/platform/appLifecycle'

export function useHomeActivity(inFront: Ref<boolean>): Ref<boolean> {
  const foreground = ref(typeof document === 'undefined' || document.visibilityState !== 'hidden')
  const stop = onAppStateChange((active) => (foreground.value = active))
  onUnmounted(stop)
  return computed(() => inFront.value && foreground.value)
}
