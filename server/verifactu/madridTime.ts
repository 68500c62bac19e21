const PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Madrid',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** A moment as Madrid writes it, ISO 8601 with its offset: 2026-12-23T19:20:30+01:00. Whole seconds. */
export function madridTimestamp(ms: number): string {
  const seconds = Math.floor(ms / 1000) * 1000;
  const p = Object.fromEntries(PARTS.formatToParts(new Date(seconds)).map((x) => [x.type, x.value]));
  const wall = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
  const offset = Math.round((wall - seconds) / 60000);
  const sign = offset < 0 ? '-' : '+';
  const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const mm = String(Math.abs(offset) % 60).padStart(2, '0');
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}${sign}${hh}:${mm}`;
}

/** The epoch milliseconds of a timestamp written with its offset. */
export function timestampMs(text: string): number {
  return Date.parse(text);
}

/** 'YYYY-MM-DD' → 'DD-MM-YYYY', the agency's date. */
export function agencyDate(isoDate: string): string {
  return `${isoDate.slice(8, 10)}-${isoDate.slice(5, 7)}-${isoDate.slice(0, 4)}`;
}
