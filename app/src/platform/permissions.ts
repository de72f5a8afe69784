/**
 * Runtime permissions: asking for one before a feature needs it, and on Android a listener for the
 * app's permission requests, the permission check and a native overlay on which an explanation panel
 * is drawn. A browser asks for its permissions itself, at the call that needs one, with no such hooks,
 * so the web build answers every request granted and its listener never reports one.
 */

export type PermissionKind = 'camera' | 'storage' | 'location' | 'microphone'

/**
 * "denied" may be asked again later; "deniedForGood" means the phone will not ask again and only
 * the app's page in the system settings can grant it.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForGood'

/** Full Android permission names, such as "android.permission.CAMERA". */
type PermissionNames = readonly string[]

/** Each setter replaces the handler set before it, so setting again keeps one handler of each kind. */
export interface PermissionRequestListener {
  /** The system's permission dialog is about to show for these permissions. */
  onConfirm(handler: (permissions: PermissionNames) => void): void
  /** A permission request has completed (answered, or refused without a dialog). */
  onComplete(handler: (permissions: PermissionNames) => void): void
}

/**
 * A panel drawn above the page, in CSS px of the screen. Colours are named by role, and the native
 * overlay paints them from the app's theme: `surface` white, `strong` black, `muted` grey.
 */
type OverlayTone = 'surface' | 'strong' | 'muted'

export interface OverlayPanel {
  rect: { left: number; top: number; width: number; height: number; radius: number; tone: OverlayTone }
  title: { text: string; left: number; top: number; tone: OverlayTone; size: number }
  text: { text: string; left: number; top: number; width: number; tone: OverlayTone; size: number }
}

export interface OverlayHandle {
  close(): void
}

export interface Permissions {
  request(kind: PermissionKind): Promise<PermissionAnswer>
  createRequestListener(): PermissionRequestListener
  isGranted(permission: string): Promise<boolean>
  /** Draws the panel; rejects when the overlay cannot be drawn. */
  drawPanel(panel: OverlayPanel): Promise<OverlayHandle>
}

export function createWebPermissions(): Permissions {
  return {
    request: async () => 'granted',
    createRequestListener: () => ({ onConfirm() {}, onComplete() {} }),
    // A browser that refused a permission says so at the call that needed it.
    isGranted: async () => true,
    drawPanel: async () => {
      throw new Error('a browser has no native overlay')
    },
  }
}
