// Rich text from the server is untrusted: only sanitised markup reaches v-html.
import DOMPurify from 'dompurify';

const OPTIONS = { USE_PROFILES: { html: true } };

// A link in rich text opens beside the app instead of replacing it (and without a handle back to it).
// (A purifier without a DOM has no hooks; it is never used then.)
DOMPurify.addHook?.('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

let works: boolean | undefined;
// A DOM that DOMPurify cannot use (none at all, or one that parses unlike a browser) would let
// markup through unchanged or half-cleaned, so it is tried once on a known sample first.
function purifierWorks(): boolean {
  if (works === undefined) {
    works = DOMPurify.isSupported && DOMPurify.sanitize('<p title="t" onclick="x()">a</p><script>b</script>', OPTIONS) === '<p title="t">a</p>';
  }
  return works;
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeText = (s: string) => s.replace(/[&<>"']/g, (c) => escapes[c]);
// without a working sanitiser only the words are shown, never the markup
const plainText = (html: string) => escapeText(html.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '').replace(/<\/?[a-z!?][^>]*(>|$)/gi, ''));

/** The markup with scripts, handlers and other active content removed; "" for an empty value. */
export function safeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return '';
  const text = String(html);
  return purifierWorks() ? DOMPurify.sanitize(text, OPTIONS) : plainText(text);
}

export default safeHtml;
