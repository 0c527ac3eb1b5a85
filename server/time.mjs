// @ts-check
// Lengths of time, and the days of China Standard Time, where the app's users live: the SMS and
// feedback days end at its midnight.

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
/** China Standard Time is UTC+8 all year. */
export const CHINA_OFFSET_MS = 8 * HOUR_MS;

/** The day of a time, counted in China Standard Time. @param {number} ms */
export function chinaDay(ms) {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
}

/** The time at which the China day of `ms` began. @param {number} ms */
export function chinaDayStart(ms) {
  return chinaDay(ms) * DAY_MS - CHINA_OFFSET_MS;
}

/** Milliseconds from `ms` to the next midnight, China Standard Time. @param {number} ms */
export function untilChinaMidnight(ms) {
  return chinaDayStart(ms) + DAY_MS - ms;
}
