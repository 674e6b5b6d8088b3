import { computed, ref, watch, type ComputedRef } from 'vue'

/**
 * The first list that is longer than a screen is drawn in two steps: its first `first` items at
 * once, the rest in a task of their own. The first screen is up sooner and no single task holds
 * the page for the whole list; what comes below is drawn a moment later, out of sight. Every
 * later list (another tab, a reload, the next page) is drawn whole.
 */
export function useStagedList<T>(
  items: () => readonly T[],
  first: number,
  later: (fn: () => void) => void = (fn) => void setTimeout(fn, 0),
): ComputedRef<readonly T[]> {
  const whole = ref(false)
  let asked = false
  watch(
    () => items().length > first,
    (longer) => {
      if (!longer || asked) return
      asked = true
      later(() => (whole.value = true))
    },
    { immediate: true },
  )
  return computed(() => (whole.value ? items() : items().slice(0, first)))
}
