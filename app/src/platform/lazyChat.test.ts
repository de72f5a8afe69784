import { describe, expect, it, vi } from 'vitest'
import { chatText, createFakeChat } from '../../test/fakes/chat'
import type { ChatMedia } from './lazyChat'
import { lazyChatMedia, lazyIm } from './lazyChat'
import type { ImClient } from './im'

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** A module load the test lets arrive (or fail) when it says. */
function arrival<T>(make: () => T) {
  const loads: { resolve: () => void; reject: (e: Error) => void }[] = []
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        loads.push({ resolve: () => resolve(make()), reject })
      }),
  )
  return {
    load,
    /** Lets the latest load arrive and the code waiting for it run. */
    async arrive() {
      loads.at(-1)!.resolve()
      await flush()
    },
    async fail() {
      loads.at(-1)!.reject(new Error('chunk failed'))
      await flush()
    },
  }
}

function fakeIm() {
  const chat = createFakeChat()
  const logins: string[] = []
  let logouts = 0
  const client: ImClient = {
    ...chat.client,
    login: async (userID) => {
      logins.push(userID)
      return { repeatLogin: false }
    },
    logout: async () => void (logouts += 1),
    updateMyProfile: async () => undefined,
  }
  return { chat, client, logins, logouts: () => logouts }
}

describe('the chat client loaded on first use', () => {
  it('makes one client for calls made while it loads, and keeps it', async () => {
    const fake = fakeIm()
    const module = arrival(() => fake.client)
    const im = lazyIm(module.load)
    expect(module.load).not.toHaveBeenCalled()

    const login = im.login('user_1', 'sig')
    const list = im.getConversationList()
    await module.arrive()
    await expect(login).resolves.toEqual({ repeatLogin: false })
    await expect(list).resolves.toMatchObject({ isSyncCompleted: true })
    await im.getMessageList('C2Cuser_2')
    expect(module.load).toHaveBeenCalledTimes(1)
    expect(fake.logins).toEqual(['user_1'])
    expect(fake.chat.calls).toEqual(['getConversationList', 'getMessageList:C2Cuser_2::15'])
  })

  it('registers a listener made before the load when the client arrives, and unsubscribes before and after', async () => {
    const fake = fakeIm()
    const module = arrival(() => fake.client)
    const im = lazyIm(module.load)
    const kept = vi.fn()
    const dropped = vi.fn()
    const conversations = vi.fn()

    const stopKept = im.onMessageReceived(kept)
    im.onMessageReceived(dropped)()
    const stopConversations = im.onConversationListUpdated(conversations)
    // Someone listening needs the client: registering starts the load.
    expect(module.load).toHaveBeenCalledTimes(1)
    await module.arrive()

    const message = chatText('到了')
    fake.chat.emitMessages([message])
    fake.chat.emitConversations([])
    expect(kept).toHaveBeenCalledWith([message])
    expect(conversations).toHaveBeenCalledWith([])
    expect(dropped).not.toHaveBeenCalled()
    expect(fake.chat.messageListeners).toBe(1)

    stopKept()
    stopConversations()
    expect(fake.chat.messageListeners).toBe(0)
    expect(fake.chat.conversationListeners).toBe(0)

    // After arrival a registration goes straight to the client.
    const late = vi.fn()
    const stopLate = im.onMessageReceived(late)
    fake.chat.emitMessages([message])
    expect(late).toHaveBeenCalledTimes(1)
    stopLate()
    expect(fake.chat.messageListeners).toBe(0)
  })

  it('refuses to create a message before the client has loaded and creates them at once after login', async () => {
    const fake = fakeIm()
    const module = arrival(() => fake.client)
    const im = lazyIm(module.load)
    const payload = { data: '{}', description: '', extension: 'text' }
    expect(() => im.createCustomMessage('user_2', 'C2C', payload)).toThrow('the chat client has not loaded yet')

    const login = im.login('user_1', 'sig')
    await module.arrive()
    await login
    const cases: [string, () => ReturnType<ImClient['createCustomMessage']>][] = [
      ['TIMCustomElem', () => im.createCustomMessage('user_2', 'C2C', payload)],
      ['TIMImageElem', () => im.createImageMessage('user_2', 'C2C', 'local/1.png')],
      ['TIMVideoFileElem', () => im.createVideoMessage('user_2', 'C2C', 'local/1.mp4')],
      ['TIMSoundElem', () => im.createAudioMessage('user_2', 'C2C', { duration: 3000, tempFilePath: 'local/v.webm', fileSize: 10 })],
    ]
    for (const [type, create] of cases) expect(create()).toMatchObject({ type, to: 'user_2', flow: 'out' })

    const sent = await im.sendMessage(im.createCustomMessage('user_2', 'C2C', payload))
    expect(fake.chat.state.sent).toEqual([sent])
    expect(module.load).toHaveBeenCalledTimes(1)
  })

  it('does not load the client only to log out, but waits for one that is loading', async () => {
    const fake = fakeIm()
    const module = arrival(() => fake.client)
    const im = lazyIm(module.load)
    await im.logout()
    expect(module.load).not.toHaveBeenCalled()

    void im.login('user_1', 'sig')
    const logout = im.logout()
    await module.arrive()
    await logout
    expect(fake.logins).toEqual(['user_1'])
    expect(fake.logouts()).toBe(1)
  })

  it('tries a failed load again on the next call, with listeners still waiting for it', async () => {
    const fake = fakeIm()
    const module = arrival(() => fake.client)
    const im = lazyIm(module.load)
    const heard = vi.fn()
    im.onMessageReceived(heard)
    const first = im.getConversationList()
    const failed = expect(first).rejects.toThrow('chunk failed')
    await module.fail()
    await failed

    const second = im.getConversationList()
    expect(module.load).toHaveBeenCalledTimes(2)
    await module.arrive()
    await second
    fake.chat.emitMessages([chatText('重连后')])
    expect(heard).toHaveBeenCalledTimes(1)
  })
})

function fakeMedia() {
  const chat = createFakeChat()
  const stops = { audio: 0 }
  const helpers: ChatMedia = { media: chat.media, recorder: chat.recorder, audio: { play: chat.audio.play, stop: () => void (stops.audio += 1) } }
  return { chat, helpers, stops }
}

describe('the chat media helpers loaded on first use', () => {
  it('hands picks and recordings through once loaded, with one load', async () => {
    const fake = fakeMedia()
    const module = arrival(() => fake.helpers)
    const media = lazyChatMedia(module.load)
    fake.chat.state.images = ['a.png', 'b.png']
    const heard = vi.fn()
    const stopHearing = media.recorder.onStop(heard)
    const picked = media.media.chooseImages(1)
    await module.arrive()
    await expect(picked).resolves.toEqual(['a.png'])

    await media.recorder.start()
    media.recorder.stop()
    fake.chat.reportRecording({ duration: 1500, path: 'v.webm', size: 20 })
    expect(fake.chat.state).toMatchObject({ recorderStarts: 1, recorderStops: 1 })
    expect(heard).toHaveBeenCalledWith({ duration: 1500, path: 'v.webm', size: 20 })
    stopHearing()
    fake.chat.reportRecording(null)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(module.load).toHaveBeenCalledTimes(1)
  })

  it('stops nothing before loading, and a stop asked while the recorder loads means it never starts', async () => {
    const fake = fakeMedia()
    const module = arrival(() => fake.helpers)
    const media = lazyChatMedia(module.load)
    media.recorder.stop()
    media.audio.stop()
    expect(module.load).not.toHaveBeenCalled()

    const start = media.recorder.start()
    media.recorder.stop()
    await module.arrive()
    await start
    expect(fake.chat.state).toMatchObject({ recorderStarts: 0, recorderStops: 0 })

    // The next press records as usual.
    await media.recorder.start()
    expect(fake.chat.state.recorderStarts).toBe(1)
  })

  it.each([
    ['plays the last address asked for once the player arrives', ['a.mp3', 'b.mp3'], false, ['b.mp3']],
    ['plays nothing when stopped before the player arrives', ['a.mp3'], true, []],
  ])('%s', async (_case, urls, stopBefore, played) => {
    const fake = fakeMedia()
    const module = arrival(() => fake.helpers)
    const media = lazyChatMedia(module.load)
    for (const url of urls) media.audio.play(url)
    if (stopBefore) media.audio.stop()
    await module.arrive()
    await flush()
    expect(fake.chat.state.played).toEqual(played)

    media.audio.play('c.mp3')
    expect(fake.chat.state.played).toEqual([...played, 'c.mp3'])
  })
})
