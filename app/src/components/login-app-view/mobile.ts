/**
 * The mobile-number test of the login form: a mainland number in one of the issued 1xx segments.
 * Stricter than the helper object's isPhoneNumber, which takes any 13x-19x number.
 */
export function isMobile(value: string): boolean {
  return /^1(?:3\d|4[4-9]|5[0-35-9]|6[67]|7[013-8]|8\d|9\d)\d{8}$/.test(value);
}
