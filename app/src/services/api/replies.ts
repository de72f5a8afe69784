export type { TokenReply } from '@verdel/contract/account.ts'
export type { BodyOf, QueryOf, ReplyOf } from '@verdel/contract'
