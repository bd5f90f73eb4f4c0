// Rich text from the server is untrusted: only sanitised markup reaches v-html. The allow-list is
// the contract's, the one the server stores rich text with: text formatting, lists, links,
// pictures and tables; no style elements or attributes, no forms, no classes, nothing positioned.
import DOMPurify from 'dompurify';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '@varsel/contract';

const attributesOf = (tag: string): readonly string[] => [
  ...(RICH_TEXT_ATTRIBUTES['*'] ?? []),
  ...(RICH_TEXT_ATTRIBUTES[tag] ?? []),
];

const OPTIONS = {
  ALLOWED_TAGS: [...RICH_TEXT_TAGS],
  ALLOWED_ATTR: [...new Set(Object.values(RICH_TEXT_ATTRIBUTES).flat())],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // as on the server: the words of a dropped element stay, except inside what is never text
  ADD_FORBID_CONTENTS: ['textarea', 'option', 'noscript', 'title'],
  // a listed scheme, or an address of this site (not "//elsewhere")
  ALLOWED_URI_REGEXP: new RegExp(`^(?:(?:${RICH_TEXT_SCHEMES.join('|')}):|(?![a-z][a-z0-9+.-]*:)(?!//))`, 'i'),
};

// An attribute is kept only on the tags the allow-list gives it to (DOMPurify's list is one for
// all tags), and an address only with a listed scheme (DOMPurify would also let data: pictures by).
// (A purifier without a DOM has no hooks; it is never used then.)
DOMPurify.addHook?.('uponSanitizeAttribute', (node, data) => {
  const name = data.attrName.toLowerCase();
  if (!attributesOf(node.tagName.toLowerCase()).includes(name)) data.keepAttr = false;
  else if ((name === 'href' || name === 'src') && !OPTIONS.ALLOWED_URI_REGEXP.test(data.attrValue.replace(/\s/g, '')))
    data.keepAttr = false;
});

// A link in rich text opens beside the app instead of replacing it (and without a handle back to it).
DOMPurify.addHook?.('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

let works: boolean | undefined;
// A DOM that DOMPurify cannot use (none at all, or one that parses unlike a browser) would let
// markup through unchanged or half-cleaned, so it is tried once on a known sample first (one
// without handlers or styles, which the page's Content-Security-Policy would report even here).
function purifierWorks(): boolean {
  if (works === undefined) {
    works =
      DOMPurify.isSupported &&
      DOMPurify.sanitize('<p title="t" class="c">a</p><script>b</script><form action="/x"><input></form>', OPTIONS) ===
        '<p title="t">a</p>';
  }
  return works;
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeText = (s: string) => s.replace(/[&<>"']/g, (c) => escapes[c]);
// without a working sanitiser only the words are shown, never the markup
const plainText = (html: string) =>
  escapeText(html.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '').replace(/<\/?[a-z!?][^>]*(>|$)/gi, ''));

/** The markup with everything outside the allow-list removed; "" for an empty value. */
export function safeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return '';
  const text = String(html);
  return purifierWorks() ? DOMPurify.sanitize(text, OPTIONS) : plainText(text);
}

export default safeHtml;
