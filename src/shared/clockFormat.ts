/** Time-zone offsets and clock texts for displayed times. */

/** Whole minutes east of UTC: an integer from -720 to 840 that is a multiple of 15. */
export function isValidTimezoneOffset(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= -720 &&
    value <= 840 &&
    value % 15 === 0
  );
}

/** The settings' time-zone choices: the device clock, then each whole hour from UTC-12 to UTC+14. */
export const timezoneOptions: ReadonlyArray<{ id: string; offset?: number }> = [
  { id: 'auto' },
  ...Array.from({ length: 27 }, (_, index) => {
    const offset = (index - 12) * 60;
    return { id: String(offset), offset };
  }),
];

const two = (value: number) => String(value).padStart(2, '0');

const timeFormats = new Map<string, Intl.DateTimeFormat>();
function cachedFormat(key: string, make: () => Intl.DateTimeFormat): Intl.DateTimeFormat {
  let format = timeFormats.get(key);
  if (!format) {
    format = make();
    timeFormats.set(key, format);
  }
  return format;
}

/** Hour and minute: at the chosen offset when it is valid, else the device's local time. */
export function formatClockTime(timeMs: number, language: string, offsetMinutes?: number): string {
  if (isValidTimezoneOffset(offsetMinutes)) {
    const shifted = new Date(timeMs + offsetMinutes * 60_000);
    return `${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}`;
  }
  return cachedFormat(
    `t:${language}`,
    () => new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit' }),
  ).format(timeMs);
}

/** Day, short month and year: the calendar date at the chosen offset, else the local date. */
export function formatClockDate(timeMs: number, language: string, offsetMinutes?: number): string {
  if (isValidTimezoneOffset(offsetMinutes)) {
    const shifted = new Date(timeMs + offsetMinutes * 60_000);
    const noon = Date.UTC(
      shifted.getUTCFullYear(),
      shifted.getUTCMonth(),
      shifted.getUTCDate(),
      12,
    );
    return cachedFormat(
      `du:${language}`,
      () =>
        new Intl.DateTimeFormat(language, {
          day: 'numeric',
          month: 'short',
          year: 'numeric',
          timeZone: 'UTC',
        }),
    ).format(noon);
  }
  return cachedFormat(
    `d:${language}`,
    () => new Intl.DateTimeFormat(language, { day: 'numeric', month: 'short', year: 'numeric' }),
  ).format(timeMs);
}

/** "UTC+05:30" form of an offset in minutes. */
export function formatUtcOffset(minutes: number): string {
  const size = Math.abs(minutes);
  return `UTC${minutes >= 0 ? '+' : '-'}${two(Math.floor(size / 60))}:${two(size % 60)}`;
}

export function timezoneLabel(offset: number | undefined, fallback: string): string {
  return isValidTimezoneOffset(offset) ? formatUtcOffset(offset) : fallback;
}
