const DAY = new Intl.DateTimeFormat('vi-VN', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** The day a copy was saved, as the visitor reads dates: 20/12/2026. */
export function savedDay(at: number | Date): string {
  return DAY.format(at);
}
