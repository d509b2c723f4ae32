/** Who made a row and when, and who changed it last and when: the columns every stored record carries. */

/** The stamps of a row made outside any signed-in user's request, before anyone has stamped it. */
export const NO_STAMPS = {
  createBy: null,
  createTime: null,
  creator: null,
  updateBy: null,
  updateTime: null,
  updater: null,
} as const;

/** The stamps of a row the service made itself at `time` (a stored time text). */
export const systemStamps = (time: string) =>
  ({ createBy: 0, createTime: time, creator: 'system', updateBy: 0, updateTime: time, updater: 'system' }) as const;
