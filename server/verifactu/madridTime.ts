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

const HOUR = 3_600_000;

/** Madrid's offset from UTC in minutes, per UTC hour (its changes fall on whole UTC hours). */
const offsets = new Map<number, number>();

function offsetAt(ms: number): number {
  const hour = Math.floor(ms / HOUR);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    const at = hour * HOUR;
    const p = Object.fromEntries(PARTS.formatToParts(new Date(at)).map((x) => [x.type, x.value]));
    offset = Math.round((Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) - at) / 60000);
    if (offsets.size >= 1000) offsets.clear();
    offsets.set(hour, offset);
  }
  return offset;
}

/** A moment as Madrid writes it, ISO 8601 with its offset: 2026-12-23T19:20:30+01:00. Whole seconds. */
export function madridTimestamp(ms: number): string {
  const seconds = Math.floor(ms / 1000) * 1000;
  const offset = offsetAt(seconds);
  const wall = new Date(seconds + offset * 60000).toISOString().slice(0, 19);
  const sign = offset < 0 ? '-' : '+';
  const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const mm = String(Math.abs(offset) % 60).padStart(2, '0');
  return `${wall}${sign}${hh}:${mm}`;
}

/** The epoch milliseconds of a timestamp written with its offset. */
export function timestampMs(text: string): number {
  return Date.parse(text);
}

/** 'YYYY-MM-DD' → 'DD-MM-YYYY', the agency's date. */
export function agencyDate(isoDate: string): string {
  return `${isoDate.slice(8, 10)}-${isoDate.slice(5, 7)}-${isoDate.slice(0, 4)}`;
}
