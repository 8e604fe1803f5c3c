// Compares the installed Android build with a release's version code. Anything unreadable counts
// as "not newer", so a broken reply or build number never offers a download.

/** True only when `offeredCode` is strictly above the installed build number (decimal digits). */
export function isNewerAndroidBuild(installed: string | null | undefined, offeredCode: number): boolean {
  if (typeof installed !== 'string') return false;
  const text = installed.trim();
  if (!/^[0-9]+$/.test(text)) return false;
  const installedCode = Number(text);
  if (!Number.isSafeInteger(installedCode) || installedCode <= 0) return false;
  if (!Number.isSafeInteger(offeredCode)) return false;
  return offeredCode > installedCode;
}
