// A mainland mobile number: 11 digits from 13… to 19….
const MOBILE = /^1[3-9]\d{9}$/;

export const isPhone = (phone: string): boolean => MOBILE.test(phone);

/** "138****0000"; a text too short to mask is masked whole. */
export function maskPhone(phone: string | null | undefined): string {
  const p = phone ?? '';
  if (p.length >= 7) return p.slice(0, 3) + '****' + p.slice(-4);
  return p ? '*'.repeat(p.length) : '';
}
