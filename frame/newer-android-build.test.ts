/*
 * Checks isNewerAndroidBuild against readable, malformed and out-of-range build numbers.
 */
import { isNewerAndroidBuild } from './newer-android-build';

describe('whether an offered version code is newer than the installed build', () => {
  // The installed code 9007199254740993 lies above Number.MAX_SAFE_INTEGER and would round to
  // 9007199254740992, so the comparison is refused although the offered code looks higher.
  it.each<[string | null | undefined, number, boolean]>([
    ['57', 58, true],
    [' 57 ', 58, true],
    ['57', 57, false],
    ['57', 56, false],
    ['0', 1, false],
    ['', 58, false],
    [null, 58, false],
    [undefined, 58, false],
    ['57a', 58, false],
    ['5.7', 58, false],
    ['-3', 58, false],
    ['9007199254740993', 9007199254740994, false],
    ['57', 58.5, false],
    ['57', Number.NaN, false],
    ['57', Infinity, false],
  ])('installed %p, offered %p: %p', (installed, offered, expected) => {
    expect(isNewerAndroidBuild(installed, offered)).toBe(expected);
  });
});
