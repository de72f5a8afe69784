import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/**
 * Inline styles the backend's editor writes that are safe to keep: alignment on any element and
 * the size of a picture. Values are plain keywords and lengths only, so no address, function or
 * expression can ride along in a style.
 */
const ALIGN = /^(left|right|center|justify|start|end)$/
const LENGTH = /^(auto|0|\d{1,4}(\.\d{1,3})?(px|%|em|rem|vw))$/

const KEPT_STYLES: readonly { property: string; value: RegExp; pictureOnly: boolean }[] = [
  { property: 'text-align', value: ALIGN, pictureOnly: false },
  { property: 'width', value: LENGTH, pictureOnly: true },
  { property: 'max-width', value: LENGTH, pictureOnly: true },
  { property: 'height', value: LENGTH, pictureOnly: true },
]

/** The kept part of a style attribute, or '' when nothing in it is kept. */
export function keptStyle(style: string, tagName: string): string {
  const picture = tagName.toLowerCase() === 'img'
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim().toLowerCase()
    const rule = KEPT_STYLES.find((r) => r.property === property)
    if (!rule || (rule.pictureOnly && !picture) || !rule.value.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

let purifier: Purifier | undefined

// An instance of our own, so its style hook never reaches another user of the library.
function instance(): Purifier {
  if (purifier) return purifier
  const own = DOMPurify(window)
  own.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return
    const kept = keptStyle(data.attrValue, node.nodeName)
    if (kept) data.attrValue = kept
    else data.keepAttr = false
  })
  purifier = own
  return own
}

/**
 * Backend rich text, made safe to render: no script, no handlers, no script addresses, and of the
 * inline styles only alignment and picture sizes.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  })
}
