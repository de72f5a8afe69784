/*
 * Joins the chat page's parts for one peer and returns the refs and handlers the page uses. Text,
 * media and finished recordings all go through `sending`, which hands each sent message to
 * `history.append`; the menu's deletions go to `history.remove`. History, recorder and menu share
 * one set of page timers. `load` logs in before it fetches messages, and the unload hook shuts
 * down what may still be running.
 */
import { ref, shallowRef } from 'vue'
import { $baseUrl } from '../../../config'
import { usePageTimers } from '../../../composables/usePageTimers'
import { platform } from '../../../platform'
import type { ImMessage } from '../../../platform/im'
import { navTo, previewImage } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import { c2cConversationId, imUserId } from '../../../services/chat/envelope'
import { ensureImLogin } from '../../../services/session/im'
import { readStore } from '../../../services/session/store'
import { useChatHistory } from './useChatHistory'
import { useChatRecorder } from './useChatRecorder'
import { useChatSend } from './useChatSend'
import { useMessageMenu } from './useMessageMenu'

/** A press held this long opens a message's menu, or starts a recording on the hold-to-talk button. */
const LONG_PRESS_MS = 500

/**
 * `logo` is a path that gets `$baseUrl` put in front before it is shown.
 */
interface PeerShop {
  id: number
  name: string
  logo: string
}

/** The chat page: one one-to-one conversation with its peer, put together from its history, sending, recorder and message menu. */
export function useUserMsg(page: PageContext, peerId: string) {
  const im = platform().im
  const timers = usePageTimers(page)
  // The member's own chat id, empty until `load` has logged in and read the store.
  let me = ''
  const peer = imUserId(peerId)
  const conversationID = c2cConversationId(peer)

  const title = ref('')
  const shop = shallowRef<PeerShop | null>(null)
  const peerAvatar = ref('')
  const ownAvatar = ref('')
  const voiceMode = ref(false)
  const morePanel = ref(false)
  const video = ref<string>('')

  // The check for an empty `me` keeps a message with an empty sender from counting as the member's
  // own before the id is known.
  const isOwn = (m: ImMessage) => m.flow === 'out' || (me !== '' && m.from === me)
  const history = useChatHistory(conversationID, timers)
  const sending = useChatSend(page, peer, history.append)
  // The order of these calls matters: sending needs `history.append`, and the recorder needs
  // `sending.sendAudio`.
  const recorder = useChatRecorder(page, timers, LONG_PRESS_MS, sending.sendAudio)
  const menu = useMessageMenu(page, timers, LONG_PRESS_MS, history.items, isOwn, history.remove)

  // Handles its own failure, so `load` can start it without waiting and a failed request leaves
  // the chat usable.
  async function loadPeer() {
    try {
      const record = (await $http('getUserInfo', { user_id: peerId }, page)).data as { nickname?: string; avatar?: string; shop?: PeerShop | null }
      // A missing avatar stays an empty string; joining it anyway would give the bare base address
      // as an image source.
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

  // Closing the recorder stops a recording under way and drops its report, so nothing is sent from
  // a closed page. Marking as read is not awaited, and its failure is ignored because the page is
  // already going away.
  page.hooks.unload.push(() => {
    recorder.close()
    history.close()
    platform().audio.stop()
    im.setMessageRead(conversationID).catch(() => undefined)
  })

  return {
    title,
    shop,
    items: history.items,
    complete: history.complete,
    text: sending.text,
    voiceMode,
    morePanel,
    recordState: recorder.recordState,
    seconds: recorder.seconds,
    cancel: recorder.cancel,
    video,
    scrollTarget: history.scrollTarget,
    unseen: history.unseen,
    isOwn,
    // Reads the refs on each call, so bubbles drawn before the profile arrives pick up the avatar
    // later.
    avatarOf: (m: ImMessage) => (isOwn(m) ? ownAvatar.value : peerAvatar.value),
    shopLogo: () => (shop.value ? $baseUrl + shop.value.logo : ''),
    async load() {
      // Not awaited, so a slow profile request does not hold back the messages.
      void loadPeer()
      await ensureImLogin(page)
      const own = readStore('userInfo')
      // Set before the first fetch, so `isOwn` can already compare senders when the first messages
      // are drawn.
      me = own ? imUserId(own.id) : ''
      ownAvatar.value = own?.avatar ? $baseUrl + own.avatar : ''
      await history.fetchFirst()
    },
    /** The list came within 100 px of its top. */
    nearTop: history.fetchOlder,
    sendText: sending.sendText,
    async sendPictures() {
      // Closed before the picker opens, so the panel is gone even if the member picks nothing.
      morePanel.value = false
      await sending.sendPictures()
    },
    async sendVideo() {
      morePanel.value = false
      await sending.sendVideo()
    },
    // Switching the input mode also closes the panel, whereas opening the panel leaves the input
    // mode as it is.
    toggleVoice() {
      voiceMode.value = !voiceMode.value
      morePanel.value = false
    },
    toggleMore() {
      morePanel.value = !morePanel.value
    },
    focusInput() {
      morePanel.value = false
      history.scrollToNewest()
    },
    touchList() {
      morePanel.value = false
    },
    tapList: menu.closeAll,
    scrolled: history.scrolled,
    /** "新消息": down to the messages that arrived while the member read older ones. */
    jumpToNewest: () => history.scrollToNewest(),
    pressStart: menu.pressStart,
    pressEnd: menu.pressEnd,
    holdStart: recorder.holdStart,
    holdMove: recorder.holdMove,
    holdEnd: recorder.holdEnd,
    openMenu: menu.openMenu,
    choose: menu.choose,
    preview: (url: string) => previewImage([url], 0),
    playVideo(url: string) {
      video.value = url
    },
    play: (url: string) => platform().audio.play(url),
    // Does nothing for a peer without a shop, or while the profile has not arrived.
    openShop: () => (shop.value ? navTo('/pages_home/pages/shopPage/shopPage', { id: shop.value.id }) : undefined),
  }
}
