import type { OverlayPanel } from '../../platform/permissions'
import type { PermissionExplanation } from './explanations'

interface Screen {
  width: number
  statusBarHeight: number
  android: boolean
}

/**
 * The explanation panel: 90% of the screen wide, 100 px high, 5% from the left, its top the status bar
 * plus 48 px on Android (44 px otherwise); the title 5 px below its top at 8% of the screen, the text
 * (14 px) 35 px below its top, wrapping within 84% of the screen. White panel, black title, grey text.
 */
export function explanationPanel(row: PermissionExplanation, screen: Screen): OverlayPanel {
  const top = screen.statusBarHeight + (screen.android ? 48 : 44)
  const at = (share: number) => Math.round(screen.width * share * 100) / 100
  return {
    rect: { left: at(0.05), top, width: at(0.9), height: 100, radius: 5, tone: 'surface' },
    title: { text: row.title, left: at(0.08), top: top + 5, tone: 'strong', size: 16 },
    text: { text: row.text, left: at(0.08), top: top + 35, width: at(0.84), tone: 'muted', size: 14 },
  }
}
