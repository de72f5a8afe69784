/**
 * The instant-messaging client, shaped after the cloud chat SDK the app uses: log in with the
 * backend's signature, conversations, history pages, sending (media through the service's upload),
 * read marks, revoke, delete, profile, and listeners for what the service pushes.
 */
type ConversationType = 'C2C'

interface ImMessagePayload {
  data?: string
  description?: string
  extension?: string
  imageInfoArray?: { imageUrl: string }[]
  videoUrl?: string
  snapshotUrl?: string
  remoteAudioUrl?: string
  second?: number
  text?: string
}

export type ImMessageKind =
  | 'TIMCustomElem'
  | 'TIMTextElem'
  | 'TIMImageElem'
  | 'TIMSoundElem'
  | 'TIMVideoFileElem'
  | 'TIMFileElem'
  | 'TIMFaceElem'

export interface ImMessage {
  ID: string
  type: ImMessageKind
  from: string
  to: string
  conversationID: string
  /** Seconds since the epoch. */
  time: number
  isRevoked: boolean
  payload: ImMessagePayload
  messageForShow?: string
  /** "out" for the member's own messages. */
  flow?: 'in' | 'out'
}

export interface ImConversation {
  conversationID: string
  userProfile: { userID: string; nick: string; avatar: string }
  unreadCount: number
  isPinned: boolean
  lastMessage: (ImMessage & { lastTime: number }) | null
}

export interface ImLoginResult {
  /** The service says this user was already logged in on this client. */
  repeatLogin: boolean
}

export interface ImMessageListPage {
  messageList: ImMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

export interface ImAudioFile {
  duration: number
  tempFilePath: string
  fileSize: number
}

export type ImProgress = (percent: number) => void

export interface ImError extends Error {
  code: number
  /** The service's refusal in words the member reads (too many sends, a missing file), when it gave one. */
  refusal?: string
}

export interface ImClient {
  login(userID: string, userSig: string): Promise<ImLoginResult>
  logout(): Promise<void>
  updateMyProfile(profile: { nick: string; avatar: string; selfSignature: ''; allowType: 'AllowAny' }): Promise<void>
  onConversationListUpdated(handler: (list: ImConversation[]) => void): () => void
  onMessageReceived(handler: (messages: ImMessage[]) => void): () => void
  /** Messages either side revoked, as they now stand (`isRevoked` true). */
  onMessageRevoked(handler: (messages: ImMessage[]) => void): () => void
  getConversationList(): Promise<{ conversationList: ImConversation[]; isSyncCompleted: boolean }>
  getMessageList(conversationID: string, nextReqMessageID?: string, count?: number): Promise<ImMessageListPage>
  createCustomMessage(to: string, type: ConversationType, payload: Required<Pick<ImMessagePayload, 'data' | 'description' | 'extension'>>): ImMessage
  createImageMessage(to: string, type: ConversationType, file: string, onProgress?: ImProgress): ImMessage
  createVideoMessage(to: string, type: ConversationType, file: string, onProgress?: ImProgress): ImMessage
  createAudioMessage(to: string, type: ConversationType, file: ImAudioFile): ImMessage
  sendMessage(message: ImMessage): Promise<ImMessage>
  setMessageRead(conversationID: string): Promise<void>
  revokeMessage(message: ImMessage): Promise<void>
  deleteMessages(messages: ImMessage[]): Promise<void>
}
