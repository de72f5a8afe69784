/**
 * The app's own chat text travels as a small JSON record inside a custom message; these read and
 * write it, and summarise a message in one line for the conversation list. Peers may run other
 * clients, so reading never trusts the text: anything that is not a JSON record reads as an empty
 * text envelope.
 */
import type { ImConversation, ImMessage } from '../../platform/im'

export interface ChatEnvelope {
  type: string
  msg: string
  /** The parsed further record, when the envelope carried one. */
  data?: Record<string, unknown>
}

export const imUserId = (memberId: number | string) => `user_${memberId}`
export const c2cConversationId = (imUser: string) => `C2C${imUser}`

const MESSAGE_LABELS: Readonly<Record<string, string>> = {
  text: '文本消息',
  image: '图片消息',
  audio: '音频消息',
  file: '文件消息',
  emote: '表情消息',
  video: '视频消息',
  phone: '[语音通话]',
  TIMTextElem: '文本消息',
  TIMImageElem: '图片消息',
  TIMSoundElem: '音频消息',
  TIMFileElem: '文件消息',
  TIMFaceElem: '表情消息',
  TIMVideoFileElem: '视频消息',
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function parseRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

interface ReadOptions {
  /** The conversation list reads a voice-call record as "phone". */
  phone?: boolean
  /** What a message without payload data reads as: an empty text envelope, or no type at all. */
  missingType?: 'text' | ''
}

/** The envelope a message carries. */
export function readEnvelope(message: Pick<ImMessage, 'payload'> | null | undefined, options: ReadOptions = {}): ChatEnvelope {
  const missing = { type: options.missingType ?? 'text', msg: '' }
  const data = message?.payload?.data
  if (data === undefined || data === null || data === '') return missing
  const record = parseRecord(data)
  if (!record) return { type: 'text', msg: '' }
  const envelope: ChatEnvelope = {
    type: typeof record.type === 'string' ? record.type : 'text',
    msg: typeof record.msg === 'string' ? record.msg : '',
  }
  if (record.data !== undefined) {
    const inner = isRecord(record.data) ? record.data : parseRecord(record.data)
    if (inner) envelope.data = inner
  }
  if (options.phone && envelope.data?.call_type === 1) envelope.type = 'phone'
  return envelope
}

/** A custom message payload carrying `msg` as the app writes it. */
export function writeEnvelope(msg: string): { data: string; description: string; extension: string } {
  return { data: JSON.stringify({ type: 'text', msg }), description: '', extension: 'text' }
}

/** The one-line summary of a conversation's last message. */
export function summarise(conversation: Pick<ImConversation, 'lastMessage'>, envelope: ChatEnvelope): string {
  const last = conversation.lastMessage
  if (!last) return ''
  if (last.isRevoked) return '消息已被撤回'
  if (!last.type) return ''
  if (last.type === 'TIMCustomElem') {
    const extension = envelope.data?.call_type === 1 ? 'phone' : last.payload?.extension
    if (extension === 'text') return envelope.msg
    return envelope.type ? (MESSAGE_LABELS[envelope.type] ?? '') : ''
  }
  return last.messageForShow ?? ''
}
