function two(n: number): string {
  return String(n).padStart(2, '0');
}

export const TimeUtil = {
  /**
   * Seconds since the epoch as "yyyy/MM/dd  HH:mm" in the device's zone ('' when it is no
   * moment at all). `offsetMinutes` is that zone's offset as `Date.getTimezoneOffset` gives it.
   */
  Format(seconds: number, offsetMinutes?: number): string {
    const ms = seconds * 1000;
    if (!Number.isFinite(ms) || Number.isNaN(new Date(ms).getTime())) return '';
    const offset = offsetMinutes ?? new Date(ms).getTimezoneOffset();
    const local = new Date(ms - offset * 60_000);
    if (Number.isNaN(local.getTime())) return '';
    const date = `${local.getUTCFullYear()}/${two(local.getUTCMonth() + 1)}/${two(local.getUTCDate())}`;
    return `${date}  ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
  },
};
