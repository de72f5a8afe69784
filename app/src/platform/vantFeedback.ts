/*
 * Answers the app's feedback calls with Vant's dialogs, toasts and action sheet. The dialogs and
 * the loading toast come from Vant's own functions, while the action sheet is mounted as a small
 * Vue app that lives for one question and hands its answer back through a promise. The loading
 * toast stays up until `hideLoading` is called, so the two calls belong together.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import 'vant/es/action-sheet/style'
import type { Feedback } from './feedback'

function actionSheet(options: { title?: string; items: string[]; cancelText?: string }): Promise<number | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    // Vant can signal one closing through more than one of the events below; only the first call
    // settles the promise and starts the teardown.
    const finish = (index: number | undefined) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(index)
      // Let the closing animation run before the host goes.
      setTimeout(() => {
        // `app` is declared further down, which works because `finish` runs only from the mounted
        // sheet's events.
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.items.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(undefined),
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(undefined)
          },
        }),
    })
    app.mount(host)
  })
}

export function createVantFeedback(): Feedback {
  return {
    async modal(o) {
      const options = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        closeOnClickOverlay: o.closeOnOverlay ?? false,
      }
      try {
        // Only an explicit false drops the cancel button; leaving `showCancel` out asks with both.
        if (o.showCancel === false) await showDialog(options)
        else await showConfirmDialog(options)
        return true
      } catch {
        // Vant rejects when the member cancels, so callers get a plain false and need no catch.
        return false
      }
    },
    actionSheet,
    showLoading(title) {
      // A duration of 0 turns off the automatic closing, and `forbidClick` blocks taps on the page
      // meanwhile.
      showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
    hideKeyboard() {
      const el = document.activeElement
      // Taking the focus off the field is what folds the on-screen keyboard away.
      if (el instanceof HTMLElement) el.blur()
    },
  }
}
