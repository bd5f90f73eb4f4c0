// What a contest's card in the public lists takes from its settings, kept in columns of its row
// (migration 011) so that a page of cards reads no settings text. Every write of a contest's
// settings stores these with it (`withCardColumns`, repositories/contests.ts).
import type { ContestSettings } from './tables/content';

/** The settings text as a record; anything but a JSON object reads as none. */
export function parseSettings(text: string | null | undefined): ContestSettings {
  try {
    const s = JSON.parse(text || '{}');
    return s && typeof s === 'object' && !Array.isArray(s) ? s : {};
  } catch {
    return {};
  }
}

export interface CardColumns {
  short_prize: string;
  /** The sponsor's name and logo while the sponsor block is shown, else empty. */
  sponsor_name: string;
  sponsor_logo: string;
  /** The first banner: the cover of a contest without a picture of its own. */
  cover_slide: string;
}

const shownText = (v: unknown) => (v ? String(v) : '');

export function cardColumns(s: ContestSettings): CardColumns {
  const sponsor = s.sponsor;
  const shown = !!sponsor?.isShow;
  const slides = s.slideshowArr;
  return {
    short_prize: s.shortPrize == null ? '' : String(s.shortPrize),
    sponsor_name: shown ? shownText(sponsor.sponsorName) : '',
    sponsor_logo: shown ? shownText(sponsor.logo) : '',
    cover_slide: Array.isArray(slides) && slides.length ? String(slides[0]) : '',
  };
}
