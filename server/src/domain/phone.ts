// A mainland mobile number: 11 digits from 13… to 19….
const MOBILE = /^1[3-9]\d{9}$/;

export const isPhone = (phone: string): boolean => MOBILE.test(phone);
