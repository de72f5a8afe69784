/** Runtime permissions the phone asks the member for. */

export type PermissionKind = 'camera' | 'storage' | 'location' | 'microphone'

/**
 * "denied" may be asked again later; "deniedForGood" means the phone will not ask again and only
 * the app's page in the system settings can grant it.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForGood'

export interface Permissions {
  request(kind: PermissionKind): Promise<PermissionAnswer>
}

/** A browser asks at the moment a feature is used, so the web build has nothing to ask beforehand. */
export function createWebPermissions(): Permissions {
  return { request: async () => 'granted' }
}
