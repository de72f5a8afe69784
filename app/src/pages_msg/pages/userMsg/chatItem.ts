import type { ImMessage } from '../../../platform/im'
import type { ChatEnvelope } from '../../../services/chat/envelope'

export type MenuItem = '复制' | '撤回' | '删除'

export interface ChatItem {
  message: ImMessage
  envelope: ChatEnvelope
  /** The long-press menu's items while it is open; empty when closed. */
  menu: MenuItem[]
}

/** What a bubble asks of the page: its presses, its menu's choice, opening its media. */
export interface BubbleActions {
  pressStart(item: ChatItem): void
  pressEnd(): void
  openMenu(item: ChatItem): void
  choose(item: ChatItem, choice: MenuItem): unknown
  preview(url: string): unknown
  play(url: string): unknown
  playVideo(url: string): void
}

/** What the composer asks of the page. */
export interface ComposerActions {
  toggleVoice(): void
  toggleMore(): void
  focusInput(): void
  sendText(): unknown
  sendPictures(): unknown
  sendVideo(): unknown
  holdStart(y: number): void
  holdMove(y: number): void
  holdEnd(): void
}

const TIME_LINE_GAP_SECONDS = 180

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
