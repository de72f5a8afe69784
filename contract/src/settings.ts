/** The settings page's account calls: WeChat binding and account cancellation. */
import { Type } from '@sinclair/typebox'
import { NoBody, Nothing, Text } from './fields.ts'

const BindWechatBody = Type.Object({
  /** The one-time authorisation code WeChat handed the app. */
  code: Text,
})

export const settingsEntries = {
  bindWechat: { body: BindWechatBody, reply: Nothing },
  userOff: { body: NoBody, reply: Nothing },
} as const
