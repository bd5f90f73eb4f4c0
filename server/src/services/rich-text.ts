// Rich text is cleaned when it is stored, with the allow-list the app's sanitiser uses when it shows it.
import sanitizeHtml from 'sanitize-html';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '@varsel/contract';

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: Object.fromEntries(Object.entries(RICH_TEXT_ATTRIBUTES).map(([tag, names]) => [tag, [...names]])),
  allowedSchemes: [...RICH_TEXT_SCHEMES],
  allowProtocolRelative: false,
  // the words of a dropped element stay, except inside what is never text
  nonTextTags: ['style', 'script', 'textarea', 'option', 'noscript', 'title'],
};

/** The markup with everything outside the allow-list removed; "" for an empty value. */
export function sanitizeRichText(html: unknown): string {
  if (html === undefined || html === null) return '';
  return sanitizeHtml(String(html), OPTIONS);
}
