import type { Feedback } from './feedback'

/**
 * Dialogs, sheets and the loading indicator load with their first use, so the first screen does
 * not carry them.
 */
export function createWebFeedback(): Feedback {
  let impl: Promise<Feedback> | undefined
  const load = () => (impl ??= import('./vantFeedback').then((m) => m.createVantFeedback()))
  // Show and hide run in the order they were asked for, even while the module is still loading.
  let loadingChain: Promise<unknown> = Promise.resolve()
  return {
    modal: async (o) => (await load()).modal(o),
    actionSheet: async (o) => (await load()).actionSheet(o),
    showLoading(title) {
      loadingChain = loadingChain.then(async () => (await load()).showLoading(title))
    },
    hideLoading() {
      loadingChain = loadingChain.then(async () => (await load()).hideLoading())
    },
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  }
}
