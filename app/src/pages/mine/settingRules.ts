/** The trailing text of "软件版本": the version name right after the "v". */
export const versionText = (versionName: string): string => `当前版本 v${versionName}`;
