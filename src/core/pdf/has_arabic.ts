/** True when the text holds a character of the Arabic block (U+0600 to U+06FF). */
export function hasArabic(text: string): boolean {
  return /[\u0600-\u06FF]/.test(text);
}
