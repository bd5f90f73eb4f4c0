// Rich text is cleaned when it is stored, with the allow-list the app's sanitiser uses when it shows it.
import sanitizeHtml from 'sanitize-html';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '@varsel/contract';
import { Refusal } from '../domain/refusal';

/**
 * The longest rich text kept, in characters. The markup as sent is measured before it is parsed:
 * parsing deeply nested markup costs more than its length, so only a bounded text ever reaches it.
 */
export const RICH_TEXT_MAX = 50_000;

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: Object.fromEntries(Object.entries(RICH_TEXT_ATTRIBUTES).map(([tag, names]) => [tag, [...names]])),
  allowedSchemes: [...RICH_TEXT_SCHEMES],
  allowProtocolRelative: false,
  // the words of a dropped element stay, except inside what is never text
  nonTextTags: ['style', 'script', 'textarea', 'option', 'noscript', 'title'],
};

/**
 * The markup with everything outside the allow-list removed; "" for an empty value. Longer than
 * RICH_TEXT_MAX, as sent or as cleaned, it is refused as "<field>内容过长".
 */
export function sanitizeRichText(html: unknown, field: string): string {
  if (html === undefined || html === null) return '';
  const sent = typeof html === 'string' ? html : typeof html === 'number' ? String(html) : null;
  if (sent === null || sent.length > RICH_TEXT_MAX)
    throw new Refusal(sent === null ? `${field}格式不正确` : `${field}内容过长`);
  const clean = sanitizeHtml(sent, OPTIONS);
  if (clean.length > RICH_TEXT_MAX) throw new Refusal(`${field}内容过长`);
  return clean;
}
