import { ref, watch, type Ref } from 'vue'
import { platform } from '../../platform'
import { SharingUnavailableError, type ShareScene } from '../../platform/poster'
import { copyText } from '../../plugins/navigation'
import type { PageContext } from '../../runtime'
import { writeStore } from '../../services/session/store'
import { $encryptCBC } from '../../services/share/cipher'
import { goodsPosterLayout } from './layout'

export interface PosterInputs {
  show: boolean
  image: string
  name: string
  url: string
}

export interface ShareTarget {
  id: 1 | 2 | 3 | 4
  text: string
  icon: string
}

export const SHARE_TARGETS: readonly ShareTarget[] = [
  { id: 1, text: '保存图片', icon: 'down' },
  { id: 2, text: '微信', icon: 'wechat' },
  { id: 3, text: '朋友圈', icon: 'wechat-moments' },
  { id: 4, text: '复制链接', icon: 'link-o' },
]

/** Paints the poster when first shown (and again when its goods changes) and carries out the share targets. */
export function usePoster(page: PageContext, inputs: Ref<PosterInputs>, close: () => void) {
  const path = ref('')
  const preview = ref('')
  let painted = ''

  watch(
    () => inputs.value.show && `${inputs.value.image}|${inputs.value.name}|${inputs.value.url}`,
    async (key) => {
      if (!key || key === painted) return
      painted = key
      path.value = ''
      try {
        const file = await platform().painter.paint(goodsPosterLayout(inputs.value.image, inputs.value.name, inputs.value.url))
        if (painted !== key) return
        path.value = file
        preview.value = await platform().files.displayUrl(file)
      } catch (err) {
        console.warn('poster painting failed', err)
        painted = ''
      }
    },
    { immediate: true },
  )

  async function share(scene: ShareScene) {
    if (!path.value) return
    try {
      await platform().sharing.shareImage(path.value, scene)
    } catch (err) {
      if (err instanceof SharingUnavailableError) page.toast.show({ message: '当前环境不支持分享', type: 'warning' })
    }
  }

  async function choose(target: ShareTarget) {
    close()
    switch (target.id) {
      case 1:
        if (!path.value) return
        try {
          await platform().album.saveImage(path.value)
          page.toast.show({ message: '图片已保存', type: 'success' })
        } catch {
          // a failed save shows nothing
        }
        return
      case 2:
        return share('session')
      case 3:
        return share('timeline')
      case 4: {
        const code = await $encryptCBC(inputs.value.url)
        // Stored first, so this member's own home page knows the code as already handled.
        writeStore('clipboard', code)
        return copyText(page, code)
      }
    }
  }

  return { path, preview, choose }
}
