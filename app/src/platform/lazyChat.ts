/**
 * The chat client and the chat media helpers stand in for their real code until it has arrived, so
 * neither is part of the app's first load. Each real object is made once, on first use, and kept:
 * the chat client holds the connection, the listeners and the login.
 */
import type { AudioPlayer, MediaChooser, VoiceRecorder } from './chatMedia'
import type { ImClient } from './im'

interface Lazy<T> {
  /** The real object, loading it on the first call; a failed load is tried again on the next. */
  get(): Promise<T>
  /** The real object when it has arrived. */
  now(): T | undefined
  /** Whether a load has been started. */
  started(): boolean
  /** Runs `use` with the real object now, or when it arrives (starting the load); the answer cancels a use still waiting. */
  whenReady(use: (real: T) => void): () => void
}

function lazy<T>(load: () => Promise<T>): Lazy<T> {
  let real: T | undefined
  let loading: Promise<T> | undefined
  const waiting = new Set<(real: T) => void>()
  const get = () =>
    (loading ??= load().then(
      (made) => {
        real = made
        for (const use of waiting) use(made)
        waiting.clear()
        return made
      },
      (err: unknown) => {
        loading = undefined
        throw err
      },
    ))
  return {
    get,
    now: () => real,
    started: () => loading !== undefined || real !== undefined,
    whenReady(use) {
      if (real !== undefined) {
        use(real)
        return () => undefined
      }
      waiting.add(use)
      get().catch(() => undefined)
      return () => void waiting.delete(use)
    },
  }
}

/** A listener registration that works before the real object has arrived; its answer unsubscribes before and after. */
const listen =
  <T, H>(target: Lazy<T>, register: (real: T, handler: H) => () => unknown) =>
  (handler: H) => {
    let stop: (() => unknown) | undefined
    const cancel = target.whenReady((real) => (stop = register(real, handler)))
    return () => {
      cancel()
      stop?.()
    }
  }

export function lazyIm(load: () => Promise<ImClient>): ImClient {
  const im = lazy(load)
  // Messages are created once the client is logged in, and logging in loads it.
  const loaded = () => {
    const real = im.now()
    if (!real) throw new Error('the chat client has not loaded yet: log in before creating messages')
    return real
  }
  return {
    login: async (...a) => (await im.get()).login(...a),
    // Nobody can be logged in on a client that was never loaded; one still loading may be logging in.
    logout: async () => (im.started() ? (await im.get()).logout() : undefined),
    updateMyProfile: async (...a) => (await im.get()).updateMyProfile(...a),
    onConversationListUpdated: listen(im, (real, h: Parameters<ImClient['onConversationListUpdated']>[0]) => real.onConversationListUpdated(h)),
    onMessageReceived: listen(im, (real, h: Parameters<ImClient['onMessageReceived']>[0]) => real.onMessageReceived(h)),
    onMessageRevoked: listen(im, (real, h: Parameters<ImClient['onMessageRevoked']>[0]) => real.onMessageRevoked(h)),
    getConversationList: async () => (await im.get()).getConversationList(),
    getMessageList: async (...a) => (await im.get()).getMessageList(...a),
    createCustomMessage: (...a) => loaded().createCustomMessage(...a),
    createImageMessage: (...a) => loaded().createImageMessage(...a),
    createVideoMessage: (...a) => loaded().createVideoMessage(...a),
    createAudioMessage: (...a) => loaded().createAudioMessage(...a),
    sendMessage: async (...a) => (await im.get()).sendMessage(...a),
    setMessageRead: async (...a) => (await im.get()).setMessageRead(...a),
    revokeMessage: async (...a) => (await im.get()).revokeMessage(...a),
    deleteMessages: async (...a) => (await im.get()).deleteMessages(...a),
  }
}

export interface ChatMedia {
  media: MediaChooser
  recorder: VoiceRecorder
  audio: AudioPlayer
}

export function lazyChatMedia(load: () => Promise<ChatMedia>): ChatMedia {
  const helpers = lazy(load)
  /** Counts starts and the stops asked for while the recorder's code is still arriving: such a stop means that recording never starts. */
  let asks = 0
  /** The address asked to play while the player's code is still arriving; a later play or a stop replaces it. */
  let wanted: string | undefined
  return {
    media: {
      chooseImages: async (...a) => (await helpers.get()).media.chooseImages(...a),
      chooseVideo: async (...a) => (await helpers.get()).media.chooseVideo(...a),
    },
    recorder: {
      async start() {
        const mine = ++asks
        const { recorder } = await helpers.get()
        if (mine !== asks) return
        return recorder.start()
      },
      stop() {
        const real = helpers.now()
        if (real) real.recorder.stop()
        else asks += 1
      },
      onStop: listen(helpers, (real, h: Parameters<VoiceRecorder['onStop']>[0]) => real.recorder.onStop(h)),
    },
    audio: {
      play(url) {
        const real = helpers.now()
        if (real) return real.audio.play(url)
        wanted = url
        helpers.whenReady((loaded) => {
          if (wanted !== url) return
          wanted = undefined
          loaded.audio.play(url)
        })
      },
      stop() {
        wanted = undefined
        helpers.now()?.audio.stop()
      },
    },
  }
}
