// The colours and pictures a contest is drawn in, taken out of a record that carries them.
import type { StyleFields } from '@varsel/contract';

// Typed by the record type, so a style field added to the contract fails the type check here until listed.
const STYLE_FIELDS: Record<keyof StyleFields, true> = {
  themeColor: true,
  titleBackgroundColor: true,
  headerNavTextColor: true,
  noticeBgColor: true,
  noticeTextColor: true,
  iconColor: true,
  btnColor: true,
  butFontColor: true,
  shareBtnColor: true,
  createFontColor: true,
  detailsTitleColor: true,
  titleColor: true,
  borderColor: true,
  background: true,
  numberImage: true,
  numColor: true,
  voteImage: true,
  slideshowColor: true,
  detailBorderColorSwitch: true,
  detailBorderColor: true,
};
// Object.keys gives string[]; the keys are those of the literal above.
const styleKeys = Object.keys(STYLE_FIELDS) as (keyof StyleFields)[];

/** The style fields the record has (absent ones stay absent), nothing else of it. */
export function styleOf(record: Partial<StyleFields>): Partial<StyleFields> {
  const out: Partial<StyleFields> = {};
  const copy = <K extends keyof StyleFields>(key: K) => {
    if (record[key] !== undefined) out[key] = record[key];
  };
  styleKeys.forEach(copy);
  return out;
}
