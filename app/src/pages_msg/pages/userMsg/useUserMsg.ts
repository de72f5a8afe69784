import { ref, shallowRef } from 'vue'
import { $baseUrl } from '../../../config'
import { usePageTimers } from '../../../composables/usePageTimers'
import { platform } from '../../../platform'
import type { Recording } from '../../../platform/chatMedia'
import type { ImError, ImMessage } from '../../../platform/im'
import { copyText, navTo, previewImage } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import { c2cConversationId, imUserId, readEnvelope, writeEnvelope, type ChatEnvelope } from '../../../services/chat/envelope'
import { ensureImLogin } from '../../../services/session/im'
import { readStore } from '../../../services/session/store'

const HISTORY_PAGE = 40
/** A first page this short while older history exists fetches the next one at once. */
const FEW_SHOWN = 15
const TIME_LINE_GAP_SECONDS = 180
const REVOKE_SECONDS = 120
const MAX_RECORD_SECONDS = 60
const CANCEL_RISE_PX = 150
const RESUME_RISE_PX = 20
const MAX_PICTURES = 6
/** A clip the camera stopped at the limit can read a fraction over it. */
const VIDEO_SLACK_SECONDS = 0.5
const TOO_LONG_VIDEO = `视频时长超过${MAX_RECORD_SECONDS}秒，无法发送`
/** A press held this long opens a message's menu, or starts a recording on the hold-to-talk button. */
const LONG_PRESS_MS = 500

export const RecordState = { Idle: 1, Recording: 2, StoppedByLimit: 3 } as const
export type RecordState = (typeof RecordState)[keyof typeof RecordState]

export type MenuItem = '复制' | '撤回' | '删除'

export interface ChatItem {
  message: ImMessage
  envelope: ChatEnvelope
  /** The long-press menu's items while it is open; empty when closed. */
  menu: MenuItem[]
}

interface PeerShop {
  id: number
  name: string
  logo: string
}

const isTextBubble = (m: ImMessage) => m.type === 'TIMCustomElem' && m.payload.extension === 'text'

/** The date-and-time line before a message, or "" when it follows the one before within 180 s. */
export function timeLine(items: readonly ChatItem[], index: number): string {
  const item = items[index]
  if (!item) return ''
  const before = items[index - 1]
  if (before && item.message.time - before.message.time <= TIME_LINE_GAP_SECONDS) return ''
  const d = new Date(item.message.time * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * What the long-press menu offers for a message: "复制" for text bubbles; "撤回" only for the member's
 * own messages within 120 s of sending; "删除" for every message (it leaves the member's side only).
 */
function menuFor(message: ImMessage, own: boolean, nowSeconds: number): MenuItem[] {
  const items: MenuItem[] = []
  if (isTextBubble(message)) items.push('复制')
  if (own && nowSeconds <= message.time + REVOKE_SECONDS) items.push('撤回')
  items.push('删除')
  return items
}

/** The service's reason for refusing a send, when it gave one the member can read. */
const refusalOf = (err: unknown): string | undefined => (err instanceof Error ? (err as Partial<ImError>).refusal : undefined)

/** The chat page: one one-to-one conversation, its history pages, sending, voice recording, the message menu. */
export function useUserMsg(page: PageContext, peerId: string) {
  const im = platform().im
  const timers = usePageTimers(page)
  let me = ''
  const peer = imUserId(peerId)
  const conversationID = c2cConversationId(peer)

  const title = ref('')
  const shop = shallowRef<PeerShop | null>(null)
  const peerAvatar = ref('')
  const ownAvatar = ref('')
  const items = ref<ChatItem[]>([])
  let nextReqMessageID: string | undefined
  const complete = ref(false)
  let fetching = false
  const text = ref('')
  const voiceMode = ref(false)
  const morePanel = ref(false)
  const recordState = ref<RecordState>(RecordState.Idle)
  const seconds = ref(0)
  const cancel = ref(false)
  let referenceY: number | null = null
  let ticker: ReturnType<typeof setInterval> | undefined
  let cancelPress: (() => void) | undefined
  let cancelHold: (() => void) | undefined
  /** The hold-to-talk press has turned into a recording. */
  let holding = false
  let closed = false
  /** Messages revoked while open; a history page read before the revoke still shows them revoked. */
  const revoked = new Set<string>()
  /** Whether the list shows its newest message; live arrivals scroll it only then. */
  let atBottom = true
  /** Messages arrived below what the member is reading: the "新消息" jump shows. */
  const unseen = ref(false)
  const video = ref<string>('')
  /** The message the list should bring into view; released after a short while. */
  const scrollTarget = ref('')

  const isOwn = (m: ImMessage) => m.flow === 'out' || (me !== '' && m.from === me)
  const toItem = (message: ImMessage): ChatItem => ({
    message: revoked.has(message.ID) ? { ...message, isRevoked: true } : message,
    envelope: readEnvelope(message),
    menu: [],
  })
  /** Each message is shown once, wherever it came from: a live arrival can be in the history page too. */
  const notShown = (messages: readonly ImMessage[]) => {
    const known = new Set(items.value.map((item) => item.message.ID))
    return messages.filter((m) => {
      if (known.has(m.ID)) return false
      known.add(m.ID)
      return true
    })
  }

  function scrollToNewest() {
    timers.after(100, () => {
      scrollTarget.value = items.value.at(-1)?.message.ID ?? ''
      atBottom = true
      unseen.value = false
    })
    timers.after(500, () => {
      scrollTarget.value = ''
    })
  }

  async function loadPeer() {
    try {
      const record = (await $http('getUserInfo', { user_id: peerId }, page)).data as { nickname?: string; avatar?: string; shop?: PeerShop | null }
      peerAvatar.value = record.avatar ? $baseUrl + record.avatar : ''
      if (record.shop) {
        shop.value = record.shop
        title.value = '客服'
      } else {
        title.value = record.nickname ?? ''
      }
    } catch {
      // the title stays empty and shop mode off
    }
  }

  async function fetchHistory(firstPage: boolean): Promise<void> {
    if (fetching) return
    fetching = true
    let result
    try {
      if (firstPage) im.setMessageRead(conversationID).catch(() => undefined)
      result = await im.getMessageList(conversationID, nextReqMessageID, HISTORY_PAGE)
    } catch {
      return
    } finally {
      fetching = false
    }
    const fresh = notShown(result.messageList).map(toItem)
    items.value = [...fresh, ...items.value]
    nextReqMessageID = result.nextReqMessageID
    complete.value = result.isCompleted
    if (firstPage && fresh.length > 0) scrollToNewest()
    if (firstPage && !result.isCompleted && items.value.length < FEW_SHOWN) await fetchHistory(true)
  }

  function append(sent: ImMessage) {
    items.value = [...items.value, ...notShown([sent]).map(toItem)]
    scrollToNewest()
  }

  let sendingText = false

  /** Creating the message is part of sending: a client that cannot create one says so like a failed send. */
  async function send(create: () => ImMessage): Promise<boolean> {
    try {
      append(await im.sendMessage(create()))
      return true
    } catch (err) {
      page.toast.show({ message: refusalOf(err) ?? '发送失败', type: 'error' })
      return false
    }
  }

  function stopTicker() {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  /** Runs when the finger lifts and again when the recorder reports it stopped (with the recording). */
  function finishRecording(recording?: Recording | null) {
    stopTicker()
    const wasActive = recordState.value !== RecordState.Idle
    if (wasActive) platform().recorder.stop()
    if (cancel.value) {
      seconds.value = 0
      recordState.value = RecordState.Idle
      timers.after(100, () => (cancel.value = false))
      return
    }
    // A report arriving after a press already ended short (or after its recording was sent) is not a new press.
    if (!wasActive && seconds.value === 0) return
    if (seconds.value < 1) {
      seconds.value = 0
      recordState.value = RecordState.Idle
      cancel.value = false
      page.toast.show({ message: '说话时间太短', type: 'warning' })
      return
    }
    recordState.value = RecordState.Idle
    if (!recording) return
    const counted = seconds.value
    seconds.value = 0
    const file = {
      duration: recording.duration || counted * 1000,
      tempFilePath: recording.path,
      fileSize: recording.size || ((counted * 48) / 8) * 1024,
    }
    void send(() => im.createAudioMessage(peer, 'C2C', file))
  }

  const stopReports = platform().recorder.onStop((r) => finishRecording(r))

  // A chat shows the peer's answer as it arrives, each message once (a resent or synced one is known).
  // A member reading older messages stays where they are; the jump to the new ones is offered instead.
  const stopReceiving = im.onMessageReceived((messages) => {
    const arrived = notShown(messages.filter((m) => m.conversationID === conversationID))
    if (arrived.length === 0) return
    items.value = [...items.value, ...arrived.map(toItem)]
    im.setMessageRead(conversationID).catch(() => undefined)
    if (atBottom) scrollToNewest()
    else unseen.value = true
  })

  // Either side's revoke shows at once, as the conversation list shows it.
  const stopRevokes = im.onMessageRevoked((messages) => {
    for (const m of messages) {
      if (m.conversationID !== conversationID) continue
      revoked.add(m.ID)
      const shown = items.value.find((item) => item.message.ID === m.ID)
      if (shown) {
        shown.message = { ...shown.message, isRevoked: true }
        shown.menu = []
      }
    }
  })

  function openMenu(item: ChatItem) {
    for (const other of items.value) other.menu = []
    item.menu = menuFor(item.message, isOwn(item.message), Math.floor(Date.now() / 1000))
  }

  async function startRecording(y: number) {
    if (recordState.value !== RecordState.Idle) return
    if (referenceY === null) referenceY = y
    seconds.value = 0
    cancel.value = false
    recordState.value = RecordState.Recording
    try {
      await platform().recorder.start()
    } catch {
      recordState.value = RecordState.Idle
      if (!closed) page.toast.show({ message: '无法使用麦克风，请检查权限', type: 'warning' })
      return
    }
    // Released, cancelled or closed (the unload stopped the recorder) while the microphone was opening.
    if (recordState.value !== RecordState.Recording) return
    ticker = setInterval(() => {
      if (seconds.value >= MAX_RECORD_SECONDS) {
        platform().recorder.stop()
        stopTicker()
        recordState.value = RecordState.StoppedByLimit
      } else {
        seconds.value += 1
      }
    }, 1000)
  }

  page.hooks.unload.push(() => {
    closed = true
    stopReports()
    stopReceiving()
    stopRevokes()
    stopTicker()
    if (recordState.value !== RecordState.Idle) platform().recorder.stop()
    recordState.value = RecordState.Idle
    platform().audio.stop()
    im.setMessageRead(conversationID).catch(() => undefined)
  })

  return {
    title,
    shop,
    items,
    complete,
    text,
    voiceMode,
    morePanel,
    recordState,
    seconds,
    cancel,
    video,
    scrollTarget,
    unseen,
    isOwn,
    avatarOf: (m: ImMessage) => (isOwn(m) ? ownAvatar.value : peerAvatar.value),
    shopLogo: () => (shop.value ? $baseUrl + shop.value.logo : ''),
    async load() {
      void loadPeer()
      await ensureImLogin(page)
      const own = readStore('userInfo')
      me = own ? imUserId(own.id) : ''
      ownAvatar.value = own?.avatar ? $baseUrl + own.avatar : ''
      await fetchHistory(true)
    },
    /** The list came within 100 px of its top. */
    nearTop() {
      if (!complete.value) void fetchHistory(false)
    },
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
      morePanel.value = false
      const paths = await platform().media.chooseImages(MAX_PICTURES).catch(() => [] as string[])
      // Each picture is its own message; they arrive in reply order.
      await Promise.all(paths.map((p) => send(() => im.createImageMessage(peer, 'C2C', p))))
    },
    async sendVideo() {
      morePanel.value = false
      const chosen = await platform().media.chooseVideo(MAX_RECORD_SECONDS).catch(() => null)
      if (!chosen) return
      // The camera stops at the limit; a longer clip from the album is refused here, and the member told why.
      if (chosen.duration > MAX_RECORD_SECONDS + VIDEO_SLACK_SECONDS) return page.toast.show({ message: TOO_LONG_VIDEO, type: 'warning' })
      await send(() => im.createVideoMessage(peer, 'C2C', chosen.path))
    },
    toggleVoice() {
      voiceMode.value = !voiceMode.value
      morePanel.value = false
    },
    toggleMore() {
      morePanel.value = !morePanel.value
    },
    focusInput() {
      morePanel.value = false
      scrollToNewest()
    },
    touchList() {
      morePanel.value = false
    },
    tapList() {
      for (const item of items.value) item.menu = []
    },
    /** The list scrolled; `bottom` says whether it now shows its newest message. */
    scrolled(bottom: boolean) {
      atBottom = bottom
      if (bottom) unseen.value = false
    },
    /** "新消息": down to the messages that arrived while the member read older ones. */
    jumpToNewest: () => scrollToNewest(),
    /** A finger lands on a message: held long enough, it opens the message's menu. */
    pressStart(item: ChatItem) {
      cancelPress?.()
      cancelPress = timers.after(LONG_PRESS_MS, () => openMenu(item))
    },
    pressEnd() {
      cancelPress?.()
      cancelPress = undefined
    },
    /** A finger lands on "按住说话": held long enough, recording starts. */
    holdStart(y: number) {
      cancelHold?.()
      cancelHold = timers.after(LONG_PRESS_MS, () => {
        holding = true
        void startRecording(y)
      })
    },
    holdMove(y: number) {
      if (!holding || recordState.value !== RecordState.Recording || referenceY === null) return
      const rise = referenceY - y
      if (rise > CANCEL_RISE_PX) cancel.value = true
      else if (rise > RESUME_RISE_PX) cancel.value = false
    },
    holdEnd() {
      cancelHold?.()
      cancelHold = undefined
      if (!holding) return
      holding = false
      finishRecording()
    },
    openMenu,
    async choose(item: ChatItem, choice: MenuItem) {
      item.menu = []
      if (choice === '复制') return copyText(page, item.envelope.msg)
      try {
        if (choice === '撤回') {
          await im.revokeMessage(item.message)
          item.message = { ...item.message, isRevoked: true }
        } else {
          await im.deleteMessages([item.message])
          items.value = items.value.filter((i) => i.message.ID !== item.message.ID)
        }
      } catch {
        // a refusal changes nothing on screen
      }
    },
    preview: (url: string) => previewImage([url], 0),
    play: (url: string) => platform().audio.play(url),
    openShop: () => (shop.value ? navTo('/pages_home/pages/shopPage/shopPage', { id: shop.value.id }) : undefined),
  }
}
