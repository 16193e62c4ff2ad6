import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

// Server HTML (product sections, terms) is drawn inside the app, so it is cut
// down to text formatting, lists, tables and pictures. Links open outside the
// app's own window; pictures load only from http(s) or inline data:image.
const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strike',
  'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]

// No id, name or class: server markup must not take the screen's own anchors
// (the product sections scroll to ids of their own) or its style classes.
const ALLOWED_ATTR = [
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'color', 'colspan', 'face', 'height', 'href',
  'rowspan', 'size', 'src', 'style', 'title', 'valign', 'width',
]

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

const LINK_URL = /^https?:\/\//i
// a protocol-relative address ("//host/p.png") takes the page's scheme, so it is refused like any other
const PICTURE_URL = /^(?:https?:\/\/|data:image\/[a-z0-9.+-]+[;,])/i
// CSS that could load from elsewhere or lay server content over the app's own controls:
// placing, moving (transforms) and pulling a box out of its section (negative margins)
const BLOCKED_CSS_VALUE = /url\s*\(|expression\s*\(|javascript:|image-set\s*\(/i
const BLOCKED_CSS_PROPERTY = /^(?:position|behavior|-moz-binding|(?:-webkit-)?transform|translate|rotate|scale)$/i
const MARGIN = /^margin(?:-|$)/i
// a negative length, or a value (calc, var) that may be one
const MAY_BE_NEGATIVE = /-/

function keepOnly(el: Element, attr: string, allowed: RegExp): boolean {
  const v = el.getAttribute(attr)
  if (v === null) return false
  // URL parsing drops blanks and control characters, so test without them
  if (allowed.test(v.replace(/[\s\p{Cc}]/gu, ''))) return true
  el.removeAttribute(attr)
  return false
}

function cleanStyle(el: Element): void {
  if (!el.hasAttribute('style')) return
  const style = (el as HTMLElement).style
  if (!style) {
    el.removeAttribute('style')
    return
  }
  for (let i = style.length - 1; i >= 0; i--) {
    const prop = style.item(i)
    const value = style.getPropertyValue(prop)
    if (BLOCKED_CSS_PROPERTY.test(prop) || BLOCKED_CSS_VALUE.test(value) || (MARGIN.test(prop) && MAY_BE_NEGATIVE.test(value))) {
      style.removeProperty(prop)
    }
  }
  // write back only what the style parser understood
  const text = style.cssText
  if (text && !BLOCKED_CSS_VALUE.test(text)) el.setAttribute('style', text)
  else el.removeAttribute('style')
}

function afterAttributes(node: Element): void {
  if (typeof node.getAttribute !== 'function') return
  const tag = node.nodeName.toLowerCase()
  if (node.hasAttribute('href')) {
    if (tag === 'a' && keepOnly(node, 'href', LINK_URL)) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else {
      node.removeAttribute('href')
    }
  }
  if (node.hasAttribute('src')) {
    if (tag !== 'img') node.removeAttribute('src')
    else keepOnly(node, 'src', PICTURE_URL)
  }
  cleanStyle(node)
}

let purifier: Purifier | null = null

function instance(): Purifier {
  if (!purifier) {
    // an instance of our own, so the hook never reaches other users of DOMPurify
    purifier = DOMPurify(window)
    purifier.addHook('afterSanitizeAttributes', afterAttributes)
  }
  return purifier
}

/** The HTML as the app may draw it. Anything but a text gives "". */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, CONFIG)
}
