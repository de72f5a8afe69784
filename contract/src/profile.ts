/** The member's own editable fields. */
import { Type, type Static } from '@sinclair/typebox'
import { Nothing, Text } from './fields.ts'

/**
 * The profile page sends the four profile fields; the rights sale page one settlement account alone.
 * A field left out stays as it was.
 */
export const ProfileBody = Type.Object({
  /** Relative path of an uploaded picture. */
  avatar: Type.Optional(Text),
  nickname: Type.Optional(Text),
  /** "YYYY-MM-DD", or empty for none. */
  birthday: Type.Optional(Text),
  city: Type.Optional(Text),
  alipay: Type.Optional(Text),
  wechat: Type.Optional(Text),
})
export type ProfileBody = Static<typeof ProfileBody>

export const profileEntries = {
  editUserInfo: { body: ProfileBody, reply: Nothing },
} as const
