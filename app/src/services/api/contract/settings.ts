/** The settings page's account calls: WeChat binding and account cancellation. */
import { Type, type Static } from '@sinclair/typebox'
import { NoBody, Nothing, Text } from './fields.ts'

export const BindWechatBody = Type.Object({
  /** The one-time authorisation code WeChat handed the app. */
  code: Text,
})
export type BindWechatBody = Static<typeof BindWechatBody>

export const settingsEntries = {
  bindWechat: { body: BindWechatBody, reply: Nothing },
  userOff: { body: NoBody, reply: Nothing },
} as const
