/**
 * Pictures the seed refers to, generated from code so the repository carries no binaries and every
 * start produces the same files.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const DEFAULT_AVATAR = 'seed/avatars/default.svg'

export const avatarPath = (memberId: number) => `seed/avatars/${memberId}.svg`

function avatarSvg(hue: number, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="60" fill="hsl(${hue},55%,45%)"/>
<circle cx="60" cy="46" r="22" fill="hsl(${hue},60%,85%)"/>
<path d="M22 104c6-22 22-32 38-32s32 10 38 32" fill="hsl(${hue},60%,85%)"/>
<text x="60" y="54" font-size="22" text-anchor="middle" fill="hsl(${hue},55%,30%)" font-family="sans-serif">${glyph}</text>
</svg>
`
}

const files: Record<string, string> = {
  [DEFAULT_AVATAR]: avatarSvg(140, ''),
  [avatarPath(1)]: avatarSvg(145, '绿'),
  [avatarPath(2)]: avatarSvg(95, '芽'),
}

/** Writes the seed pictures under `mediaDir` where they are missing; uploads are left alone. */
export function writeSeedMedia(mediaDir: string): void {
  for (const [relative, content] of Object.entries(files)) {
    const file = path.join(mediaDir, relative)
    if (existsSync(file)) continue
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, content)
  }
}
