import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { appConfig } from '../../config'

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

/**
 * Origins rich text may load pictures, video and sound from: the app's own and the media base's.
 * Anything else would be a request to an outside host the moment the text is shown.
 */
function mediaOrigins(): string[] {
  const own = window.location.origin
  let media = own
  try {
    media = new URL(appConfig.mediaBase, window.location.href).origin
  } catch {
    // A malformed media base loads nothing from elsewhere.
  }
  return [...new Set([own, media])]
}

/** Attributes that make the browser fetch an address as soon as the element is shown. */
const LOADING_ATTRIBUTES = ['src', 'poster', 'background', 'data', 'xlink:href']

function fromAllowedOrigin(address: string, origins: readonly string[]): boolean {
  try {
    return origins.includes(new URL(address.trim(), window.location.href).origin)
  } catch {
    return false
  }
}

/** The candidates of a srcset that come from allowed origins, or '' when none does. */
function keptSrcset(srcset: string, origins: readonly string[]): string {
  return srcset
    .split(',')
    .map((candidate) => candidate.trim())
    .filter((candidate) => candidate && fromAllowedOrigin(candidate.split(/\s+/)[0] ?? '', origins))
    .join(', ')
}

let allowedOrigins: readonly string[] = []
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
  own.addHook('afterSanitizeAttributes', (node) => {
    for (const name of LOADING_ATTRIBUTES) {
      const value = node.getAttribute(name)
      if (value !== null && !fromAllowedOrigin(value, allowedOrigins)) node.removeAttribute(name)
    }
    const srcset = node.getAttribute('srcset')
    if (srcset !== null) {
      const kept = keptSrcset(srcset, allowedOrigins)
      if (kept) node.setAttribute('srcset', kept)
      else node.removeAttribute('srcset')
    }
    // Links are followed by the component, outside the app; nothing in the text picks a window or pings.
    node.removeAttribute('target')
    node.removeAttribute('ping')
  })
  purifier = own
  return own
}

/**
 * Backend rich text, made safe to render: no script, no handlers, no script addresses, of the
 * inline styles only alignment and picture sizes, and media only from `origins`.
 */
export function sanitizeRichText(html: unknown, origins: readonly string[] = mediaOrigins()): string {
  if (typeof html !== 'string' || !html) return ''
  allowedOrigins = origins
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
  })
}
