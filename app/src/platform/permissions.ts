/**
 * Runtime permissions (Android). The system answers a request with granted, denied for now (asking
 * again shows its dialog again) or denied for good (only the app's settings page can allow it).
 */
import { platform } from './index'

export type PermissionAnswer = 'granted' | 'denied' | 'denied-for-good'

/** Android permission names, "android.permission." and the name. */
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

export interface Permissions {
  request(permission: string): Promise<PermissionAnswer>
}

/** A browser asks for nothing before a download or a share: every request is granted. */
export function createWebPermissions(): Permissions {
  return { request: async () => 'granted' }
}

export function requestPermission(permission: string): Promise<PermissionAnswer> {
  return platform().permissions.request(permission)
}
