import { ref, shallowRef } from 'vue'
import { $baseUrl } from '../../../config'
import { platform } from '../../../platform'
import { SharingUnavailableError } from '../../../platform/poster'
import { copyText } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import type { PosterData } from '@verdel/contract/personal.ts'
import { $http } from '../../../services/api/http'
import { invitePosterLayout } from './layout'

export const SAVE_REFUSED_FOR_GOOD = '由于您还没有允许保存图片到您相册里,无法进行保存,请点击确定设置允许授权'

const appLogo = `${import.meta.env.BASE_URL}favicon.svg`

/**
 * The invite page: the member's code, the notices, and the poster painted from `getPoster` into an
 * image file. Saving goes through the storage permission; saving or sharing before the file exists
 * has nothing to act on.
 */
export function useInviteBuddy(page: PageContext) {
  const poster = shallowRef<PosterData | null>(null)
  const notices = shallowRef<string[]>([])
  /** The painted file, and an address the page shows it by. */
  const path = ref('')
  const preview = ref('')
  let gone = false

  async function paint(data: PosterData | null) {
    const picture = data?.poster_image ? $baseUrl + data.poster_image : ''
    try {
      const file = await platform().painter.paint(invitePosterLayout(picture, data?.base64 ?? '', data?.invitecode ?? '', appLogo))
      if (gone) return
      preview.value = await platform().files.displayUrl(file)
      path.value = file
    } catch (err) {
      console.warn('invitation poster painting failed', err)
    }
  }

  async function loadPoster() {
    let data: PosterData | null = null
    try {
      data = (await $http('getPoster', {}, page)).data
      poster.value = data
    } catch {
      // shown by the request client; the poster is painted without pictures and code
    }
    await paint(data)
  }

  async function loadNotices() {
    try {
      const { data } = await $http('getInviteNotice', {}, page)
      notices.value = Array.isArray(data) ? data.filter((t): t is string => typeof t === 'string') : []
    } catch {
      // shown by the request client
    }
  }

  return {
    load() {
      void loadPoster()
      void loadNotices()
    },
    unload() {
      gone = true
    },
    poster,
    notices,
    path,
    preview,
    /** The code alone goes on the clipboard, never its label. */
    copy() {
      const code = poster.value?.invitecode
      if (code) return copyText(page, code)
    },
    async save() {
      const answer = await platform().permissions.request('storage')
      if (answer === 'deniedForGood') {
        if (await platform().feedback.modal({ content: SAVE_REFUSED_FOR_GOOD })) await platform().runtime.openAppSettings()
        return
      }
      if (answer === 'denied') {
        // The system's dialog once more; this tap saves nothing.
        await platform().permissions.request('storage')
        return
      }
      if (!path.value) return
      try {
        await platform().album.saveImage(path.value)
        page.toast.show({ message: '图片已保存', type: 'success' })
      } catch {
        // a failed save shows nothing
      }
    },
    async share() {
      if (!path.value) return
      try {
        await platform().sharing.shareImage(path.value, 'session')
      } catch (err) {
        // A share that failed or was cancelled shows nothing; a browser that cannot share at all says so.
        if (err instanceof SharingUnavailableError) page.toast.show({ message: '当前环境不支持分享', type: 'warning' })
      }
    },
  }
}
