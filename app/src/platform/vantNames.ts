/**
 * Vant draws a few controls without an accessible name: the shade behind a sheet (a button),
 * the sheet itself (a dialog), its close cross, the upload box's file input,
 * the stars of a rating, and its dialogs point aria-labelledby at their title's text instead of an element. Screen readers
 * then announce "button" and nothing else. This names them once for the whole app, as they appear,
 * and takes the button role from what only looks like one (a blank key of the number keyboard).
 */
const NAMES: readonly { selector: string; name: (el: Element) => string | null }[] = [
  { selector: '.van-overlay[role="button"]', name: () => '关闭' },
  { selector: '.van-popup__close-icon', name: () => '关闭' },
  { selector: '.van-uploader__input', name: () => '上传图片' },
  { selector: '.van-key--delete', name: () => '删除' },
  { selector: '.van-rate__item[role="radio"]', name: (el) => (el.getAttribute('aria-posinset') ? `${el.getAttribute('aria-posinset')}星` : null) },
  {
    selector: '.van-popup[role="dialog"]',
    name: (el) =>
      el.querySelector('.van-dialog__header, .van-action-sheet__header, [role="heading"], h1, h2, h3')?.textContent?.trim() ||
      el.querySelector('[aria-label]')?.getAttribute('aria-label') ||
      el.querySelector('.van-dialog__message, .van-action-sheet__description')?.textContent?.trim() ||
      null,
  },
]

function nameAll(root: ParentNode) {
  // A sheet whose content is a named dialog of its own is only its frame: two dialogs of one name
  // would be read out twice.
  for (const el of root.querySelectorAll('.van-popup[role="dialog"]')) {
    if (el.querySelector('[role="dialog"]')) el.setAttribute('role', 'none')
  }
  for (const { selector, name } of NAMES) {
    for (const el of root.querySelectorAll(selector)) {
      const pointsNowhere = el.hasAttribute('aria-labelledby') && !document.getElementById(el.getAttribute('aria-labelledby') ?? '')
      if (pointsNowhere) el.removeAttribute('aria-labelledby')
      if (el.getAttribute('aria-label') || el.hasAttribute('aria-labelledby')) continue
      const given = name(el)
      if (given) el.setAttribute('aria-label', given)
    }
  }
  // A keyboard key with nothing on it does nothing: it is a gap in the grid, not a button.
  for (const el of root.querySelectorAll('.van-key[role="button"]')) {
    if (el.textContent?.trim() || el.querySelector('svg, img, .van-loading')) continue
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    el.setAttribute('aria-hidden', 'true')
  }
  // A picker column lists its options as buttons, which a list may not hold: the column is a group of them.
  for (const el of root.querySelectorAll('.van-picker-column__wrapper:not([role])')) el.setAttribute('role', 'group')
}

export function nameVantControls(doc: Document = document): () => void {
  nameAll(doc)
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      nameAll(doc)
    })
  })
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-valuemax', 'aria-labelledby', 'style'] })
  return () => observer.disconnect()
}
