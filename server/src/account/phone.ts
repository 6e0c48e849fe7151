/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9; nothing else (no spaces, no +86). */
export const phonePattern = /^1[3-9]\d{9}$/;

export function isPhoneNumber(text: string): boolean {
  return phonePattern.test(text);
}
