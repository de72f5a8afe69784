/** Why the app asks for each Android permission, matched against "android.permission." + name. */
export interface PermissionExplanation {
  name: string
  title: string
  text: string
}

const STORAGE = '存储空间/照片权限'
const UPLOAD_TEXT = '正在申请您的读取权限，主要用于您使用该功能上传图片等场景'
const LOCATION_TEXT = '用于快速精确获取地址，并快速输入'

const PERMISSION_EXPLANATIONS: readonly PermissionExplanation[] = [
  { name: 'READ_MEDIA_IMAGES', title: STORAGE, text: '正在申请您的读取权限，主要用于您使用该功能上传图片、保存邀请海报等场景' },
  { name: 'WRITE_EXTERNAL_STORAGE', title: STORAGE, text: UPLOAD_TEXT },
  { name: 'READ_EXTERNAL_STORAGE', title: STORAGE, text: UPLOAD_TEXT },
  { name: 'CAMERA', title: '相机权限', text: '正在申请您的相机权限，主要用于上传视频等内容' },
  { name: 'RECORD_AUDIO', title: '录音权限', text: '正在申请您的录音权限，主要用于给客服发送语音消息等内容' },
  { name: 'ACCESS_FINE_LOCATION', title: '定位权限', text: LOCATION_TEXT },
  { name: 'ACCESS_COARSE_LOCATION', title: '定位权限', text: LOCATION_TEXT },
]

const PREFIX = 'android.permission.'

/** The row whose full name is exactly the permission (used while the system dialog shows). */
export function explanationFor(permission: string | undefined): PermissionExplanation | undefined {
  return PERMISSION_EXPLANATIONS.find((row) => PREFIX + row.name === permission)
}

/** The row whose name occurs in the permission (used once a request has completed). */
export function explanationWithin(permission: string | undefined): PermissionExplanation | undefined {
  if (!permission) return undefined
  return PERMISSION_EXPLANATIONS.find((row) => permission.includes(row.name))
}
