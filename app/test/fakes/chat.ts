/** An in-memory chat service behind the IM client, with the chat page's media devices, for page tests. */
import type { Recording } from '../../src/platform/chatMedia'
import type { ChosenVideo } from '../../src/platform/chatMedia'
import type { ImClient, ImConversation, ImMessage, ImMessageKind } from '../../src/platform/im'

export function chatText(msg: string, over: Partial<ImMessage> = {}): ImMessage {
  return {
    ID: over.ID ?? `m${Math.random().toString(36).slice(2)}`,
    type: 'TIMCustomElem',
    from: 'user_2',
    to: 'user_1',
    conversationID: 'C2Cuser_2',
    time: 1_700_000_000,
    isRevoked: false,
    payload: { data: JSON.stringify({ type: 'text', msg }), description: '', extension: 'text' },
    ...over,
  }
}

export function createFakeChat() {
  let counter = 0
  const history = new Map<string, ImMessage[]>()
  const calls: string[] = []
  const conversationHandlers = new Set<(list: ImConversation[]) => void>()
  const messageHandlers = new Set<(list: ImMessage[]) => void>()
  const revokeHandlers = new Set<(list: ImMessage[]) => void>()
  /** Holds history pages back until released, as a slow service does. */
  let historyGate: Promise<void> | null = null
  const state = {
    me: 'user_1',
    conversations: [] as ImConversation[],
    conversationsFail: false,
    /** Sends fail; with an Error, that one is thrown (a refusal of the service's, say). */
    sendFails: false as boolean | Error,
    revokeFails: false,
    /** The service hands out at most this many messages a page. */
    pageLimit: Infinity,
    /** Seconds since the epoch that sent messages get. */
    now: () => Math.floor(Date.now() / 1000),
    sent: [] as ImMessage[],
    /** What the pickers hand back. */
    images: [] as string[],
    video: null as ChosenVideo | null,
    recorderStarts: 0,
    /** While set, the microphone is still opening: starts wait for it. */
    microphoneOpening: null as Promise<void> | null,
    recorderStops: 0,
    played: [] as string[],
  }
  const recorderHandlers = new Set<(r: Recording | null) => void>()

  const draft = (to: string, type: ImMessageKind, payload: ImMessage['payload']): ImMessage => ({
    ID: `draft${++counter}`,
    type,
    from: state.me,
    to,
    conversationID: `C2C${to}`,
    time: state.now(),
    isRevoked: false,
    payload,
    flow: 'out',
  })

  const client: Omit<ImClient, 'login' | 'logout' | 'updateMyProfile'> = {
    onConversationListUpdated(h) {
      conversationHandlers.add(h)
      return () => conversationHandlers.delete(h)
    },
    onMessageReceived(h) {
      messageHandlers.add(h)
      return () => messageHandlers.delete(h)
    },
    onMessageRevoked(h) {
      revokeHandlers.add(h)
      return () => revokeHandlers.delete(h)
    },
    async getConversationList() {
      calls.push('getConversationList')
      if (state.conversationsFail) throw new Error('offline')
      return { conversationList: state.conversations, isSyncCompleted: true }
    },
    async getMessageList(conversationID, next, count = 15) {
      calls.push(`getMessageList:${conversationID}:${next ?? ''}:${count}`)
      if (historyGate) await historyGate
      const all = history.get(conversationID) ?? []
      const end = next ? all.findIndex((m) => m.ID === next) : all.length
      const start = Math.max(0, end - Math.min(count, state.pageLimit))
      const page = all.slice(start, end)
      return { messageList: page.map((m) => ({ ...m })), nextReqMessageID: page[0]?.ID ?? '', isCompleted: start === 0 }
    },
    createCustomMessage: (to, _t, payload) => draft(to, 'TIMCustomElem', payload),
    createImageMessage: (to, _t, file) => draft(to, 'TIMImageElem', { imageInfoArray: [{ imageUrl: `/media/${file}` }] }),
    createVideoMessage: (to, _t, file) => draft(to, 'TIMVideoFileElem', { videoUrl: `/media/${file}`, snapshotUrl: '' }),
    createAudioMessage: (to, _t, file) => draft(to, 'TIMSoundElem', { remoteAudioUrl: file.tempFilePath, second: Math.round(file.duration / 1000) }),
    async sendMessage(message) {
      calls.push(`sendMessage:${message.type}`)
      if (state.sendFails) throw state.sendFails instanceof Error ? state.sendFails : new Error('send failed')
      const sent = { ...message, ID: `sent${++counter}`, time: state.now() }
      state.sent.push(sent)
      const list = history.get(sent.conversationID) ?? []
      list.push(sent)
      history.set(sent.conversationID, list)
      return { ...sent }
    },
    async setMessageRead(conversationID) {
      calls.push(`setMessageRead:${conversationID}`)
    },
    async revokeMessage(message) {
      calls.push(`revokeMessage:${message.ID}`)
      if (state.revokeFails) throw new Error('refused')
    },
    async deleteMessages(messages) {
      calls.push(`deleteMessages:${messages.map((m) => m.ID).join(',')}`)
      const gone = new Set(messages.map((m) => m.ID))
      for (const [id, list] of history) history.set(id, list.filter((m) => !gone.has(m.ID)))
    },
  }

  return {
    client,
    state,
    calls,
    /** Puts messages in a conversation's history, oldest first. */
    seed(conversationID: string, messages: ImMessage[]) {
      history.set(conversationID, [...(history.get(conversationID) ?? []), ...messages])
    },
    /** History pages wait from now until the answer is called; they then read the history as it stands. */
    holdHistory(): () => void {
      let release = () => {}
      historyGate = new Promise<void>((resolve) => (release = resolve))
      return () => {
        historyGate = null
        release()
      }
    },
    /** The service tells this client messages were revoked. */
    emitRevoked(list: ImMessage[]) {
      for (const h of revokeHandlers) h(list.map((m) => ({ ...m, isRevoked: true })))
    },
    /** The service delivers messages to this client, as a peer's sends arrive. */
    emitMessages(list: ImMessage[]) {
      for (const h of messageHandlers) h(list)
    },
    get messageListeners() {
      return messageHandlers.size
    },
    emitConversations(list: ImConversation[]) {
      for (const h of conversationHandlers) h(list)
    },
    get conversationListeners() {
      return conversationHandlers.size
    },
    media: {
      chooseImages: async (max: number) => state.images.slice(0, max),
      chooseVideo: async () => state.video,
    },
    recorder: {
      async start() {
        state.recorderStarts += 1
        if (state.microphoneOpening) await state.microphoneOpening
      },
      stop() {
        state.recorderStops += 1
      },
      onStop(h: (r: Recording | null) => void) {
        recorderHandlers.add(h)
        return () => recorderHandlers.delete(h)
      },
    },
    /** The recorder reports that it stopped. */
    reportRecording(r: Recording | null) {
      for (const h of recorderHandlers) h(r)
    },
    audio: {
      play: (url: string) => state.played.push(url),
      stop: () => {},
    },
  }
}

export type FakeChat = ReturnType<typeof createFakeChat>
