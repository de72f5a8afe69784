/**
 * Pictures the seed refers to, generated from code so every start produces the same files. The
 * sign-in videos are the one exception: a few small clips kept under server/assets.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import {
  bannerPath, goodsDetailImagePath, goodsImagePath, goodsPictureCount, goodsPicturePath, noticeImagePath, SEED_BANNERS,
  SEED_GOODS, SEED_NOTICES, SEED_SHOPS, SEED_SIGN_MEDIA, SEED_TILES, shopLogoPath, signImagePath, signVideoPath,
  tileImagePath, type SeedGoods,
} from './catalogueData.ts'
import { SEED_ASSESSMENTS, SEED_REVIEWERS } from './peopleData.ts'

/**
 * A path relative to the media folder; writeSeedMedia joins it to the folder it is given, and
 * seedFiles uses it as a key.
 */
export const DEFAULT_AVATAR = 'seed/avatars/default.svg'

/**
 * seedFiles draws ids 1 and 2 only, so a path built for another id names no file that
 * writeSeedMedia creates.
 */
export const avatarPath = (memberId: number) => `seed/avatars/${memberId}.svg`
/** The platform customer-service account's picture. */
export const SUPPORT_AVATAR = 'seed/avatars/support.svg'

/** The invitation poster's main picture (592 x 486 design units). */
export const INVITE_POSTER = 'seed/invite/poster.svg'

/**
 * The glyph enters the markup as it is, without escapeXml, so it must be a plain character; an
 * empty string leaves the figure without a letter.
 */
function avatarSvg(hue: number, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="60" fill="hsl(${hue},55%,45%)"/>
<circle cx="60" cy="46" r="22" fill="hsl(${hue},60%,85%)"/>
<path d="M22 104c6-22 22-32 38-32s32 10 38 32" fill="hsl(${hue},60%,85%)"/>
<text x="60" y="54" font-size="22" text-anchor="middle" fill="hsl(${hue},55%,30%)" font-family="sans-serif">${glyph}</text>
</svg>
`
}

/**
 * The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Quotes stay as they are, so the result suits element text, not attribute values.
 */
const escapeXml = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;')

/** Spreads hues apart so neighbouring ids never look alike. */
const hueOf = (n: number) => Math.round((n * 137.508) % 360)

/** A regular polygon (or a circle for sides < 3) centred at cx, cy. */
function shape(sides: number, cx: number, cy: number, r: number, fill: string): string {
  // Callers pass 0 sides to ask for the circle.
  if (sides < 3) return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`
  const points = Array.from({ length: sides }, (_, i) => {
    // Angles start at -90 degrees, which is the top because SVG's y grows downwards. Four sides at
    // (200, 130) with radius 90 give (200, 40), (290, 130), (200, 220) and (110, 130): a square on
    // its corner.
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / sides
    return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`
  })
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`
}

/**
 * The size and the viewBox get the same numbers, so coordinates in the body are pixels at natural
 * size. The body is inserted unescaped and must already be valid markup.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>\n`

/**
 * Runs from the top-left to the bottom-right corner. It shows only where a fill names the same id,
 * as in url(#g), so the two must change together.
 */
const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

/**
 * x is the middle of the words and y their baseline. Content is escaped here, so callers pass raw
 * names; escaping earlier would show the entities.
 */
const text = (x: number, y: number, size: number, fill: string, content: string, weight = 'normal') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" text-anchor="middle" fill="${fill}" font-family="sans-serif">${escapeXml(content)}</text>`

/** Goods: the colour follows the goods, the shape its class, the words the start of its name. */
function goodsSvg(g: SeedGoods, second: boolean): string {
  const hue = hueOf(g.id)
  // Classes six apart share a shape: 1 and 7 both give a triangle, while a multiple of 6 gives the
  // circle.
  const sides = [0, 3, 4, 5, 6, 8][g.class_id % 6] ?? 0
  // Long product words get a smaller type rather than losing characters.
  const length = [...g.product].length
  // The type size keeps full-width characters within about 320 units: six would allow 53 and are
  // capped at 46, eight get 40. An empty product divides to Infinity and also ends at 46.
  if (second) {
    return svg(400, 400, [
      `<rect width="400" height="400" fill="hsl(${hue},40%,92%)"/>`,
      shape(sides, 200, 130, 90, `hsl(${hue},60%,55%)`),
      text(200, 272, Math.min(46, Math.floor(320 / length)), `hsl(${hue},55%,28%)`, g.product, 'bold'),
      `<rect x="80" y="312" width="240" height="52" rx="26" fill="hsl(${hue},55%,40%)"/>`,
      text(200, 347, 26, '#fff', g.spec),
    ].join('\n'))
  }
  return svg(400, 400, [
    gradient('g', `hsl(${hue},65%,62%)`, `hsl(${hue},60%,40%)`),
    '<rect width="400" height="400" fill="url(#g)"/>',
    shape(sides, 200, 200, 160, 'rgba(255,255,255,0.22)'),
    text(200, 150, 32, 'rgba(255,255,255,0.9)', g.prefix),
    text(200, 228, Math.min(62, Math.floor(340 / length)), '#fff', g.product, 'bold'),
    text(200, 292, 30, 'rgba(255,255,255,0.9)', g.spec),
  ].join('\n'))
}

/**
 * Undefined when no seeded shop has the id; goodsExtraSvg then falls back to empty text.
 */
const shopOf = (g: SeedGoods) => SEED_SHOPS.find((s) => s.id === g.shop_id)

/** The carousel's further pictures (3 to 5): a close-up, the package with its shop, and where it ships from. */
function goodsExtraSvg(g: SeedGoods, n: number): string {
  // Hue and sides are derived exactly as in goodsSvg, so all pictures of one goods match; a change
  // to either formula belongs in both, and in assessSvg.
  const hue = hueOf(g.id)
  const sides = [0, 3, 4, 5, 6, 8][g.class_id % 6] ?? 0
  const shop = shopOf(g)
  const length = [...g.product].length
  // The outer shape's radius of 260 exceeds half the canvas, so the edges crop it and it reads as
  // a close-up.
  if (n === 3) {
    return svg(400, 400, [
      `<rect width="400" height="400" fill="hsl(${hue},50%,30%)"/>`,
      shape(sides, 200, 200, 260, `hsl(${hue},60%,50%)`),
      shape(sides, 200, 200, 120, `hsl(${hue},70%,75%)`),
      text(200, 372, 28, '#fff', '细节展示'),
    ].join('\n'))
  }
  if (n === 4) {
    return svg(400, 400, [
      `<rect width="400" height="400" fill="#f4f1ea"/>`,
      `<rect x="90" y="70" width="220" height="250" rx="18" fill="hsl(${hue},55%,50%)"/>`,
      `<rect x="90" y="70" width="220" height="60" rx="18" fill="hsl(${hue},55%,38%)"/>`,
      text(200, 210, Math.min(40, Math.floor(200 / length)), '#fff', g.product, 'bold'),
      text(200, 262, 24, 'rgba(255,255,255,0.9)', g.spec),
      text(200, 362, 22, '#666', shop?.name ?? ''),
    ].join('\n'))
  }
  // Reached for every n other than 3 and 4. The second hue wraps at 360, so 340 becomes 10.
  return svg(400, 400, [
    gradient('e', `hsl(${hue},45%,88%)`, `hsl(${(hue + 30) % 360},45%,75%)`),
    '<rect width="400" height="400" fill="url(#e)"/>',
    '<path d="M200 90c-44 0-76 32-76 74 0 56 76 136 76 136s76-80 76-136c0-42-32-74-76-74z" fill="#fff"/>',
    `<circle cx="200" cy="164" r="28" fill="hsl(${hue},55%,45%)"/>`,
    text(200, 348, 30, `hsl(${hue},50%,25%)`, `${shop?.city ?? ''}发货`, 'bold'),
  ].join('\n'))
}

/** A buyer's photo: the goods' colours at a slant, a different framing for each picture. */
function assessSvg(g: SeedGoods, assessId: number, n: number): string {
  const hue = hueOf(g.id)
  const sides = [0, 3, 4, 5, 6, 8][g.class_id % 6] ?? 0
  // Gives a tilt from -20 to 19 degrees, fixed for each picture: assessment 1 has 0 for its first
  // picture, -17 for its second and 6 for its third.
  const angle = ((assessId * 37 + n * 23) % 40) - 20
  // Only the card, its shape and the product name sit inside the rotated group; the corner label
  // comes after the closing tag and stays level.
  return svg(300, 300, [
    `<rect width="300" height="300" fill="hsl(${(hue + 180) % 360},20%,${80 + (n % 3) * 5}%)"/>`,
    `<g transform="rotate(${angle} 150 150)">`,
    `<rect x="70" y="60" width="160" height="180" rx="14" fill="hsl(${hue},55%,${45 + n * 5}%)"/>`,
    shape(sides, 150, 130, 40, 'rgba(255,255,255,0.8)'),
    text(150, 215, 22, '#fff', [...g.product].slice(0, 5).join('')),
    '</g>',
    text(270, 288, 16, 'rgba(0,0,0,0.35)', '买家秀'),
  ].join('\n'))
}

function logoSvg(id: number, name: string): string {
  const hue = hueOf(id * 3 + 1)
  // Spreading the name splits it by code point, so a first character outside the basic plane is
  // not cut in half. An empty name leaves the disc blank.
  return svg(160, 160, [
    `<rect width="160" height="160" rx="32" fill="hsl(${hue},55%,45%)"/>`,
    `<circle cx="80" cy="80" r="52" fill="hsl(${hue},60%,88%)"/>`,
    text(80, 98, 52, `hsl(${hue},55%,30%)`, [...name][0] ?? '', 'bold'),
  ].join('\n'))
}

function bannerSvg(title: string, subtitle: string, hue: number): string {
  return svg(702, 300, [
    gradient('b', `hsl(${hue},70%,58%)`, `hsl(${(hue + 40) % 360},65%,42%)`),
    '<rect width="702" height="300" rx="20" fill="url(#b)"/>',
    '<circle cx="600" cy="70" r="120" fill="rgba(255,255,255,0.12)"/>',
    '<circle cx="90" cy="280" r="90" fill="rgba(255,255,255,0.10)"/>',
    text(351, 150, 54, '#fff', title, 'bold'),
    text(351, 210, 28, 'rgba(255,255,255,0.92)', subtitle),
  ].join('\n'))
}

/**
 * The shape cycles from triangle to hexagon with the id: 4 gives three sides, 7 gives six. Names
 * are cut to four characters.
 */
function tileSvg(id: number, name: string): string {
  const hue = hueOf(id * 7 + 2)
  return svg(200, 200, [
    `<rect width="200" height="200" rx="36" fill="hsl(${hue},60%,55%)"/>`,
    shape(3 + (id % 4), 100, 86, 46, 'rgba(255,255,255,0.85)'),
    text(100, 172, 28, '#fff', [...name].slice(0, 4).join('')),
  ].join('\n'))
}

/**
 * Lines stand 110 units apart from y 340, so the fifth is at 780 and a sixth would land at 890, on
 * top of the footer at 880. Keep to five lines at most.
 */
function signSvg(title: string, lines: string[], hue: number): string {
  return svg(750, 1000, [
    `<rect width="750" height="1000" fill="hsl(${hue},45%,94%)"/>`,
    `<rect x="40" y="40" width="670" height="920" rx="28" fill="#fff" stroke="hsl(${hue},45%,70%)" stroke-width="4"/>`,
    text(375, 180, 48, `hsl(${hue},50%,30%)`, title, 'bold'),
    ...lines.map((line, i) => text(375, 340 + i * 110, 34, '#444', line)),
    text(375, 880, 26, '#999', '读完即可完成今日阅读签到'),
  ].join('\n'))
}

/**
 * Resolved against this module rather than the working directory. A missing clip throws, which
 * stops seedFiles before writeSeedMedia has written anything.
 */
const signVideo = (id: number): Buffer => readFileSync(new URL(`../../assets/sign/video-${id}.webm`, import.meta.url))

function invitePosterSvg(): string {
  return svg(592, 486, [
    gradient('p', 'hsl(145,60%,52%)', 'hsl(170,55%,38%)'),
    '<rect width="592" height="486" rx="16" fill="url(#p)"/>',
    '<circle cx="500" cy="80" r="130" fill="rgba(255,255,255,0.12)"/>',
    '<circle cx="70" cy="430" r="110" fill="rgba(255,255,255,0.10)"/>',
    text(296, 200, 64, '#fff', '邀请好友', 'bold'),
    text(296, 280, 32, 'rgba(255,255,255,0.92)', '一起来 Verdel 绿色购物'),
    text(296, 340, 28, 'rgba(255,255,255,0.85)', '好友注册即可领取新人福利'),
  ].join('\n'))
}

/**
 * Odd ids get a hexagon, even ones a circle. Twelve full-width characters at size 34 take 408
 * units, from 236 to 644, clear of the shape that ends at 200.
 */
function noticeSvg(id: number, title: string): string {
  const hue = hueOf(id * 5 + 3)
  return svg(702, 300, [
    `<rect width="702" height="300" fill="hsl(${hue},50%,90%)"/>`,
    shape(id % 2 ? 6 : 0, 120, 150, 80, `hsl(${hue},55%,55%)`),
    text(120, 168, 52, '#fff', '告', 'bold'),
    text(440, 165, 34, `hsl(${hue},50%,28%)`, [...title].slice(0, 12).join(''), 'bold'),
  ].join('\n'))
}

/** Every seed picture by its path under the media folder; built on first use. */
function seedFiles(): Record<string, string | Buffer> {
  const files: Record<string, string | Buffer> = {
    [DEFAULT_AVATAR]: avatarSvg(140, ''),
    [avatarPath(1)]: avatarSvg(145, '绿'),
    [avatarPath(2)]: avatarSvg(95, '芽'),
    [SUPPORT_AVATAR]: avatarSvg(205, '客'),
    [INVITE_POSTER]: invitePosterSvg(),
  }
  for (const g of SEED_GOODS) {
    files[goodsImagePath(g.id)] = goodsSvg(g, false)
    files[goodsDetailImagePath(g.id)] = goodsSvg(g, true)
    // The first two pictures come from goodsSvg, so numbering resumes at 3; a count below 3 adds
    // none.
    for (let n = 3; n <= goodsPictureCount(g.id); n++) files[goodsPicturePath(g.id, n)] = goodsExtraSvg(g, n)
  }
  SEED_REVIEWERS.forEach((r, i) => {
    files[r.avatar] = avatarSvg(hueOf(i * 11 + 5), [...r.nickname][0] ?? '')
  })
  // The lookup below cannot miss, because buildAssessments takes each goods_id from this same
  // list.
  const goodsById = new Map(SEED_GOODS.map((g) => [g.id, g]))
  for (const a of SEED_ASSESSMENTS) {
    a.images.forEach((picture, i) => {
      // The key is the path stored in the assessment, and i + 1 repeats the picture number
      // assessImagePath put into it.
      files[picture] = assessSvg(goodsById.get(a.goods_id)!, a.id, i + 1)
    })
  }
  for (const shop of SEED_SHOPS) files[shopLogoPath(shop.id)] = logoSvg(shop.id, shop.name)
  for (const b of SEED_BANNERS) files[bannerPath(b.id)] = bannerSvg(b.title, b.subtitle, b.hue)
  for (const n of SEED_NOTICES) files[noticeImagePath(n.id)] = noticeSvg(n.id, n.title)
  for (const t of SEED_TILES) files[tileImagePath(t.id)] = tileSvg(t.id, t.name)
  for (const m of SEED_SIGN_MEDIA) {
    files[signImagePath(m.id)] = signSvg(m.title, m.lines, hueOf(m.id + 10))
    files[signVideoPath(m.id)] = signVideo(m.id)
  }
  return files
}

/**
 * Kept for the life of the process, clips included. If seedFiles throws, this stays undefined and
 * the next call tries again.
 */
let cached: Record<string, string | Buffer> | undefined
const seedMediaFiles = (): Readonly<Record<string, string | Buffer>> => (cached ??= seedFiles())

/** Writes the seed pictures under `mediaDir` where they are missing; uploads are left alone. */
export function writeSeedMedia(mediaDir: string): void {
  // Folders already ensured in this call, so mkdirSync runs once per folder instead of once per
  // file.
  const made = new Set<string>()
  for (const [relative, content] of Object.entries(seedMediaFiles())) {
    const file = path.join(mediaDir, relative)
    // A file already on disk wins even when the drawing code has changed; delete it to have the
    // next call write the new picture.
    if (existsSync(file)) continue
    const dir = path.dirname(file)
    if (!made.has(dir)) mkdirSync(dir, { recursive: true })
    made.add(dir)
    // Strings are written as UTF-8 and the clips' buffers byte for byte.
    writeFileSync(file, content)
  }
}
