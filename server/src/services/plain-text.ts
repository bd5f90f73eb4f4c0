// What a contestant types (the declaration, the text entry, the answers to extra items) is plain
// text: kept without markup, shown as text, and turned into rich text only by escaping it.
import sanitizeHtml from 'sanitize-html';

/** The longest declaration (and text entry), and the longest answer to an extra item. */
export const DECLARATION_MAX = 1000;
export const ANSWER_MAX = 200;

const NO_MARKUP: sanitizeHtml.IOptions = {
  allowedTags: [],
  allowedAttributes: {},
  // the words of a dropped element stay, except inside what is never text
  nonTextTags: ['style', 'script', 'textarea', 'option', 'noscript', 'title'],
};

/** The three characters the sanitiser escapes in text, back as they were. */
const unescape = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/**
 * The text without markup, cut to `max` characters first (the field's own limit, so a hostile
 * value costs no more than a legal one to parse). Cleaned again until nothing changes, so the
 * result reads as the same text to a parser (no tag hides in it once another is taken out) and
 * cleaning a stored value again returns it unchanged.
 */
export function plainText(value: unknown, max: number): string {
  if (value === undefined || value === null) return '';
  let text = [...String(value)].slice(0, max).join('');
  // nothing a parser would read as markup or an entity: already plain
  if (!/[<&]/.test(text)) return text;
  for (let i = 0; i < 5; i++) {
    const next = unescape(sanitizeHtml(text, NO_MARKUP));
    if (next === text) return text;
    text = next;
  }
  // still changing (markup nested to hide itself): no angle brackets at all
  return text.replace(/[<>]/g, '');
}

/** Plain text as rich text that shows exactly it, line breaks included. */
export function plainAsRichText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r?\n/g, '<br>');
}

/**
 * A sign-up's stored answers to the extra items (a JSON list of JSON texts, each `{ name, value }`),
 * each read again as plain text; an entry that is not such a text is left out.
 */
export function storedAnswers(stored: string | null | undefined): string[] {
  let list: unknown;
  try {
    list = JSON.parse(stored || '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    try {
      const a = typeof item === 'string' ? JSON.parse(item) : item;
      if (!a || typeof a !== 'object') return [];
      return [JSON.stringify({ name: plainText(a.name, ANSWER_MAX), value: plainText(a.value, ANSWER_MAX) })];
    } catch {
      return [];
    }
  });
}
