/** WeChat: a login authorisation code (no profile). */
export interface WeChat {
  /** Resolves with an authorisation code; rejects when WeChat fails or the member cancels. */
  authorize(): Promise<string>
}

interface AuthMessage {
  source: 'sandbox-wechat'
  code?: string
  error?: string
}

/**
 * The web build has no WeChat SDK: it opens the authorisation stand-in in a popup and waits for
 * the code posted back from the same origin, the way an OAuth popup works.
 */
export function createWebWeChat(authUrl: string, appId: string): WeChat {
  return {
    authorize() {
      return new Promise((resolve, reject) => {
        const url = `${authUrl}${authUrl.includes('?') ? '&' : '?'}appid=${encodeURIComponent(appId)}`
        const popup = window.open(url, 'wechat-auth', 'width=400,height=700')
        if (!popup) {
          reject(new Error('popup blocked'))
          return
        }
        const done = (fn: () => void) => {
          window.removeEventListener('message', onMessage)
          clearInterval(watch)
          fn()
        }
        const onMessage = (event: MessageEvent<AuthMessage>) => {
          if (event.origin !== window.location.origin || event.data?.source !== 'sandbox-wechat') return
          const { code } = event.data
          if (typeof code === 'string' && code) done(() => resolve(code))
          else done(() => reject(new Error(event.data.error ?? 'cancel')))
        }
        window.addEventListener('message', onMessage)
        // A popup closed without an answer counts as a cancel.
        const watch = setInterval(() => {
          if (popup.closed) done(() => reject(new Error('cancel')))
        }, 500)
      })
    },
  }
}
