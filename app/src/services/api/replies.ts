export type { TokenReply } from './contract/account.ts'
export type { ReplyOf } from './contract/index.ts'
