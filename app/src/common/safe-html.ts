// Rich text from the server is untrusted: only sanitised markup reaches v-html.
import DOMPurify from 'dompurify';

/** The markup with scripts, handlers and other active content removed; "" for an empty value. */
export function safeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return '';
  return DOMPurify.sanitize(String(html), { USE_PROFILES: { html: true } });
}

export default safeHtml;
