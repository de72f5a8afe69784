import { ref } from 'vue'
import { platform } from '../../../platform'
import type { ImAudioFile, ImError, ImMessage } from '../../../platform/im'
import type { PageContext } from '../../../runtime'
import { writeEnvelope } from '../../../services/chat/envelope'

const MAX_MEDIA_SECONDS = 60
const MAX_PICTURES = 6
/** A clip the camera stopped at the limit can read a fraction over it. */
const VIDEO_SLACK_SECONDS = 0.5
const TOO_LONG_VIDEO = `视频时长超过${MAX_MEDIA_SECONDS}秒，无法发送`

/** The service's reason for refusing a send, when it gave one the member can read. */
const refusalOf = (err: unknown): string | undefined => (err instanceof Error ? (err as Partial<ImError>).refusal : undefined)

/** Sending to the peer: text from the input, pictures, a video, a voice recording; each sent message goes to `sent`. */
export function useChatSend(page: PageContext, peer: string, sent: (message: ImMessage) => void) {
  const im = platform().im
  const text = ref('')
  let sendingText = false

  /** Creating the message is part of sending: a client that cannot create one says so like a failed send. */
  async function send(create: () => ImMessage): Promise<boolean> {
    try {
      sent(await im.sendMessage(create()))
      return true
    } catch (err) {
      page.toast.show({ message: refusalOf(err) ?? '发送失败', type: 'error' })
      return false
    }
  }

  return {
    text,
    async sendText() {
      const msg = text.value
      // Each tap would make a message of its own: a second tap while one is on its way sends nothing.
      if (msg === '' || sendingText) return
      sendingText = true
      try {
        if (await send(() => im.createCustomMessage(peer, 'C2C', writeEnvelope(msg)))) text.value = ''
      } finally {
        sendingText = false
      }
    },
    async sendPictures() {
      const paths = await platform().media.chooseImages(MAX_PICTURES).catch(() => [] as string[])
      // Each picture is its own message; they arrive in reply order.
      await Promise.all(paths.map((p) => send(() => im.createImageMessage(peer, 'C2C', p))))
    },
    async sendVideo() {
      const chosen = await platform().media.chooseVideo(MAX_MEDIA_SECONDS).catch(() => null)
      if (!chosen) return
      // The camera stops at the limit; a longer clip from the album is refused here, and the member told why.
      if (chosen.duration > MAX_MEDIA_SECONDS + VIDEO_SLACK_SECONDS) return page.toast.show({ message: TOO_LONG_VIDEO, type: 'warning' })
      await send(() => im.createVideoMessage(peer, 'C2C', chosen.path))
    },
    sendAudio(file: ImAudioFile) {
      void send(() => im.createAudioMessage(peer, 'C2C', file))
    },
  }
}
