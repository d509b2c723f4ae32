const pad = (value: number, width: number): string => String(value).padStart(width, '0');

export const DateUtil = {
  /**
   * The local calendar date of `date` as `yyyy-MM-dd` (year padded to four digits), the form in which
   * dates are written into contract forms; null for no date or an invalid one.
   */
  getDateStrByDateTime(date: Date | null | undefined): string | null {
    if (date == null || Number.isNaN(date.getTime())) return null;
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  },
} as const;
