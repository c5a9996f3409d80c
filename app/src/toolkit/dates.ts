const pad2 = (n: number) => String(n).padStart(2, '0');

/** The device's calendar day as YYYY-MM-DD, ASCII digits in every interface language. */
export function localDay(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
