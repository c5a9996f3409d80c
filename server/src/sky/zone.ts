/** Wall-clock arithmetic in IANA zones, with each zone's historical offsets (daylight saving included). */

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** True when the runtime knows the zone name. */
export function isTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** Minutes the zone's clocks stood ahead of UTC at `ms` (negative west of Greenwich). */
export function zoneOffsetMinutes(ms: number, timeZone: string): number {
  let format = offsetFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    offsetFormats.set(timeZone, format);
  }
  const p = Object.fromEntries(format.formatToParts(new Date(ms)).map((part) => [part.type, Number(part.value)]));
  const wall = Date.UTC(p.year as number, (p.month as number) - 1, p.day, p.hour, p.minute, p.second);
  // Whole seconds: local mean times before standard zones had odd seconds, which we keep.
  return (wall - Math.floor(ms / 1000) * 1000) / 60_000;
}

/**
 * The instant at which the zone's clocks showed this wall time. A time that occurs twice (clocks
 * put back) is the earlier one; a time skipped by clocks put forward is read with the offset from
 * before the change, which lands just after the gap, as a person would set a clock.
 */
export function zonedToUtc(date: string, time: string, timeZone: string): number {
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const [h, mi] = time.split(':').map(Number) as [number, number];
  const wall = Date.UTC(y, mo - 1, d, h, mi);
  const before = zoneOffsetMinutes(wall - 86_400_000 / 2, timeZone);
  const after = zoneOffsetMinutes(wall + 86_400_000 / 2, timeZone);
  const fits = [before, after]
    .map((offset) => wall - offset * 60_000)
    .filter((ms) => Math.abs(zoneOffsetMinutes(ms, timeZone) * 60_000 - (wall - ms)) < 1000)
    .sort((a, b) => a - b);
  return fits[0] ?? wall - before * 60_000;
}

/** The instants where the zone's calendar day `date` begins and the next one begins. */
export function dayBounds(date: string, timeZone: string): { start: number; end: number } {
  const start = zonedToUtc(date, '00:00', timeZone);
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(y, mo - 1, d + 1)).toISOString().slice(0, 10);
  return { start, end: zonedToUtc(next, '00:00', timeZone) };
}
