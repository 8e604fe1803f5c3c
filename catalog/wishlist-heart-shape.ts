// What both drawings of the wishlist heart share: the Feather icon set's heart outline on its
// 24-unit grid, drawn 28 points wide, and its colours.
import { COLORS } from '../foundation/colors';

export const HEART_PATH =
  'M20.84 4.61a5.5 5.5 0 0 0-7.78 0L12 5.67l-1.06-1.06a5.5 5.5 0 0 0-7.78 7.78l1.06 1.06L12 21.23l7.78-7.78 1.06-1.06a5.5 5.5 0 0 0 0-7.78z';
export const HEART_VIEW_BOX = '-1 -1 26 26';
export const HEART_SIZE = 28;

export function heartColors(active: boolean): { fill: string; outline: string; halo: string } {
  if (active)
    return { fill: COLORS.wishlistActive, outline: COLORS.wishlistActive, halo: COLORS.wishlistActive };
  return {
    fill: COLORS.wishlistHeartFill,
    outline: COLORS.wishlistHeartOutline,
    halo: COLORS.wishlistHeartHalo,
  };
}
