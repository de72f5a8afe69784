import type { PageContext } from '../runtime'

/**
 * The pictures a page's upload boxes have on their way. A box shows a picked picture (or its spinner)
 * before the upload has answered; a form sent meanwhile would go without it, so a page about to send
 * waits here for what the member sees in its boxes.
 */
interface PageUploads {
  pending: number
  waiting: { failed: boolean; answer: (arrived: boolean) => void }[]
}

const pages = new WeakMap<PageContext, PageUploads>()

function uploadsOf(page: PageContext): PageUploads {
  let uploads = pages.get(page)
  if (!uploads) {
    uploads = { pending: 0, waiting: [] }
    pages.set(page, uploads)
  }
  return uploads
}

/** What a form says when a picture it waited for did not arrive: nothing was sent. */
export const UPLOAD_FAILED = '图片上传失败，请重新上传'

/** An upload box took a picture; the function it gets is called once, when the upload arrived or failed. */
export function beginUpload(page: PageContext): (arrived: boolean) => void {
  const uploads = uploadsOf(page)
  uploads.pending += 1
  let done = false
  return (arrived) => {
    if (done) return
    done = true
    uploads.pending -= 1
    if (!arrived) for (const w of uploads.waiting) w.failed = true
    if (uploads.pending > 0) return
    for (const w of uploads.waiting.splice(0)) w.answer(!w.failed)
  }
}

/**
 * Resolves once no upload of the page is on its way (pictures picked while waiting included): true
 * when every one it waited for arrived, false when one failed.
 */
export function uploadsArrived(page: PageContext): Promise<boolean> {
  const uploads = uploadsOf(page)
  if (uploads.pending === 0) return Promise.resolve(true)
  return new Promise((answer) => uploads.waiting.push({ failed: false, answer }))
}
