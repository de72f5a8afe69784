/**
 * Finding elements the way a member (or a screen reader) finds them: by role and name, by the text
 * shown, by a field's label. Tests that use these keep passing through class renames and fail when
 * a control loses its role or its words.
 *
 * The root is a mounted wrapper, a wrapper inside one, or a plain element (document.body for what
 * Vant teleports there). Hidden elements (hidden, aria-hidden, display: none up the tree) are skipped.
 */
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'

export type Root = VueWrapper | DOMWrapper<Element> | Element
export type Name = string | RegExp

const rootElement = (root: Root): Element => (root instanceof Element ? root : root.element)

const normalize = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()

const matches = (actual: string, wanted: Name) => (typeof wanted === 'string' ? actual === wanted : wanted.test(actual))

function isHidden(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (at.hasAttribute('hidden') || at.getAttribute('aria-hidden') === 'true') return true
    if (at instanceof HTMLElement && at.style.display === 'none') return true
  }
  return false
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'tel', 'email', 'url', 'password'])

/** The explicit role, else the one HTML gives the element (the common cases). */
export function roleOf(el: Element): string | null {
  const explicit = el.getAttribute('role')?.trim().split(/\s+/)[0]
  if (explicit) return explicit
  const tag = el.tagName.toLowerCase()
  switch (tag) {
    case 'button':
      return 'button'
    case 'a':
      return el.hasAttribute('href') ? 'link' : null
    case 'textarea':
      return 'textbox'
    case 'select':
      return 'combobox'
    case 'img':
      return el.getAttribute('alt') === '' ? 'presentation' : 'img'
    case 'ul':
    case 'ol':
      return 'list'
    case 'li':
      return 'listitem'
    case 'dialog':
    case 'article':
    case 'form':
      return tag
    case 'nav':
      return 'navigation'
    case 'input': {
      const type = (el.getAttribute('type') ?? '').toLowerCase()
      if (TEXT_INPUT_TYPES.has(type)) return 'textbox'
      if (type === 'search') return 'searchbox'
      if (type === 'number') return 'spinbutton'
      if (type === 'checkbox' || type === 'radio') return type
      if (type === 'button' || type === 'submit' || type === 'reset') return 'button'
      return null
    }
    default:
      return /^h[1-6]$/.test(tag) ? 'heading' : null
  }
}

/** Roles whose name is the text they hold when nothing labels them. */
const NAMED_BY_CONTENT = new Set([
  'button', 'link', 'heading', 'cell', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option', 'listitem', 'tooltip',
])

const textOf = (el: Element) => normalize(el.textContent)

/** Where ids are looked up: the document, or the top of a tree mounted without one. */
const byId = (el: Element, id: string) =>
  [...(el.getRootNode() as ParentNode).querySelectorAll('[id]')].find((candidate) => candidate.id === id)

function labelsOf(el: Element): string | null {
  const labelledBy = el.getAttribute('aria-labelledby')
  if (labelledBy) {
    const text = labelledBy.split(/\s+/).map((id) => byId(el, id)).filter((l) => l !== undefined).map(textOf).join(' ')
    if (text) return text
  }
  const label = normalize(el.getAttribute('aria-label'))
  if (label) return label
  const id = el.getAttribute('id')
  const labels = [...(el.getRootNode() as ParentNode).querySelectorAll('label')]
  const holder = (id ? labels.find((l) => l.getAttribute('for') === id) : undefined) ?? el.closest('label')
  return holder ? textOf(holder) || null : null
}

/** The accessible name, computed the simple way: labels, then alt or content by role, then title. */
export function accessibleName(el: Element): string {
  const labelled = labelsOf(el)
  if (labelled) return labelled
  if (el.tagName === 'IMG') return normalize(el.getAttribute('alt'))
  const role = roleOf(el)
  if (role && NAMED_BY_CONTENT.has(role)) {
    const text = textOf(el)
    if (text) return text
  }
  return normalize(el.getAttribute('title') ?? el.getAttribute('placeholder'))
}

const visibleUnder = (root: Root) => [...rootElement(root).querySelectorAll('*')].filter((el) => !isHidden(el))

const wrap = (el: Element) => new DOMWrapper(el as HTMLElement)

function one(found: Element[], what: string): DOMWrapper<HTMLElement> {
  if (found.length !== 1) throw new Error(`expected one ${what}, found ${found.length}`)
  return wrap(found[0]!)
}

export function allByRole(root: Root, role: string, name?: Name): DOMWrapper<HTMLElement>[] {
  return visibleUnder(root)
    .filter((el) => roleOf(el) === role && (name === undefined || matches(accessibleName(el), name)))
    .map(wrap)
}

/** The one visible element with this role (and name); more than one is an error, as for a member. */
export function byRole(root: Root, role: string, name?: Name): DOMWrapper<HTMLElement> {
  const found = allByRole(root, role, name).map((w) => w.element)
  return one(found, name === undefined ? `${role}` : `${role} named ${String(name)}`)
}

/** The innermost visible elements whose whole text is `text` (or matches it). */
export function allByText(root: Root, text: Name): DOMWrapper<HTMLElement>[] {
  const hits = visibleUnder(root).filter((el) => !['SCRIPT', 'STYLE'].includes(el.tagName) && matches(textOf(el), text))
  return hits.filter((el) => !hits.some((other) => other !== el && el.contains(other))).map(wrap)
}

export function byText(root: Root, text: Name): DOMWrapper<HTMLElement> {
  return one(allByText(root, text).map((w) => w.element), `element reading ${String(text)}`)
}

const FIELD_ROLES = new Set(['textbox', 'searchbox', 'spinbutton', 'combobox', 'checkbox', 'radio', 'switch', 'slider'])

/** The one visible form field whose label (label element, aria-label or aria-labelledby) is `label`. */
export function byLabel(root: Root, label: Name): DOMWrapper<HTMLElement> {
  const found = visibleUnder(root).filter((el) => {
    const role = roleOf(el)
    if (!role || !FIELD_ROLES.has(role)) return false
    const name = labelsOf(el)
    return name !== null && matches(name, label)
  })
  return one(found, `field labelled ${String(label)}`)
}
