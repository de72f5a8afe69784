import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * Whether an element is on screen: in the viewport, on the page that shows (the runtime hides a covered
 * page with `.page-frame--hidden`) and in a document that is not in the background. Moving parts stop
 * while this is false, so nothing animates that nobody sees. Nothing here reads layout: the observer
 * hands its answers over in its own task.
 */
export function useInView(el: Readonly<Ref<HTMLElement | undefined>>): Readonly<Ref<boolean>> {
  const inView = ref(false)
  let intersecting = false
  let observer: IntersectionObserver | undefined

  const update = () => {
    const node = el.value
    inView.value = intersecting && !!node && !node.closest('.page-frame--hidden') && document.visibilityState !== 'hidden'
  }

  onMounted(() => {
    const node = el.value
    if (!node) return
    document.addEventListener('visibilitychange', update)
    if (typeof IntersectionObserver === 'undefined') {
      // Without an observer nothing can tell when it leaves the screen: count it as always in view.
      intersecting = true
      update()
      return
    }
    observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1]
      if (!last) return
      intersecting = last.isIntersecting
      update()
    })
    observer.observe(node)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    document.removeEventListener('visibilitychange', update)
  })
  return inView
}
