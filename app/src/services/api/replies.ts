export type { TokenReply } from '@verdel/contract/account.ts'
export type { ReplyOf } from '@verdel/contract'
