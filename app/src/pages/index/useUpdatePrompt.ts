import { computed, ref, watch } from 'vue'
import type { PageContext } from '../../runtime'
import { pageStack } from '../../runtime'
import { closeUpdatePrompt } from '../../services/update/state'
import { useAppStore } from '../../stores/app'

/**
 * The home page's full-package prompt: shown over the home page while `updateApk.show`, with the tab
 * bar hidden. Call from the home page's setup.
 */
export function useUpdatePrompt(page: PageContext) {
  const store = useAppStore()
  const pending = computed(() => store.updateApk)
  // A page opened over the home page covers the prompt with the rest of it.
  const pageShown = ref(true)
  const shown = computed(() => pending.value?.show === true && pageShown.value)
  const closable = computed(() => pending.value?.must === 'false')
  const progress = ref('')
  const downloading = ref(false)

  // A relaunch brings the tab bar back; while the prompt is up it stays hidden.
  watch(shown, (now) => {
    if (now) pageStack().setTabBarHidden(true)
  }, { immediate: true })

  async function update() {
    const p = pending.value
    if (!p || downloading.value) return
    downloading.value = true
    progress.value = ''
    try {
      // The download's code comes with the first tap on 更新.
      const { startFullUpdate } = await import('../../services/update/fullPackage')
      await startFullUpdate(p, page, (text) => {
        progress.value = text
      })
    } finally {
      downloading.value = false
    }
  }

  return {
    pending,
    shown,
    closable,
    progress,
    downloading,
    close: closeUpdatePrompt,
    update,
    show: () => void (pageShown.value = true),
    hide: () => void (pageShown.value = false),
  }
}

export type UpdatePromptState = ReturnType<typeof useUpdatePrompt>
