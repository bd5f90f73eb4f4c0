// The operator's content as the screens read it: system texts, banners, the template gallery,
// contest types and music.
import type { Banner, ContestType, MusicRecord, PublicMessage, TemplateCard, TemplateCategory } from '@varsel/contract';
import type { Db } from '../db';
import {
  contestTypes,
  listedTemplates,
  musicList,
  shownBanners,
  systemText,
  templateCategories,
  type TemplateFilter,
} from '../db/repositories/content';
import { absUrl } from '../domain/urls';

/** Texts may name the server's own address as "{origin}" (e.g. the desktop site's address). */
export async function expandedText(db: Db, origin: string, key: string): Promise<string | undefined> {
  const value = await systemText(db, key);
  return value === undefined ? undefined : value.split('{origin}').join(origin);
}

export async function banners(db: Db, origin: string): Promise<Banner[]> {
  return (await shownBanners(db)).map((b) => ({ id: b.id, image: absUrl(origin, b.image) }));
}

export const categories = (db: Db): Promise<TemplateCategory[]> => templateCategories(db);

export async function templateCards(db: Db, origin: string, f: TemplateFilter): Promise<TemplateCard[]> {
  const rows = await listedTemplates(db, f);
  return rows.map((t) => ({
    id: t.id,
    name: t.name,
    image: absUrl(origin, t.image),
    slideshowImage: absUrl(origin, t.slideshow_image),
    typeId: t.category_id,
    isBenefit: Number(t.is_benefit),
    type: Number(t.type),
  }));
}

/** A contest type's icon is a name of the app's icon set or a picture path. */
const iconOrPicture = (origin: string, image: string) => (image.startsWith('/') ? absUrl(origin, image) : image);

export async function typeCards(db: Db, origin: string): Promise<ContestType[]> {
  const rows = await contestTypes(db);
  return rows.map((t) => ({
    id: t.id,
    type: t.type,
    name: t.name,
    secondaryTitle: t.secondary_title,
    image: iconOrPicture(origin, t.image),
  }));
}

export async function musicCards(db: Db, origin: string): Promise<MusicRecord[]> {
  const rows = await musicList(db);
  return rows.map((m) => ({
    id: m.id,
    name: m.name,
    musicUrl: absUrl(origin, m.music_url),
    max: Number(m.max) ? 1 : 0,
  }));
}

// The operator's articles shown after a vote: the system text "publicMessages", a JSON list of
// { image, url, title }; none when it is not set.
export async function publicMessages(db: Db, origin: string): Promise<PublicMessage[]> {
  const value = await systemText(db, 'publicMessages');
  let list: unknown = [];
  try {
    list = JSON.parse(value || '[]');
  } catch {
    list = [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((a) => a && typeof a === 'object' && typeof a.url === 'string' && /^https?:\/\//i.test(a.url))
    .slice(0, 20)
    .map((a) => ({ image: absUrl(origin, String(a.image ?? '')), url: String(a.url), title: String(a.title ?? '') }));
}
