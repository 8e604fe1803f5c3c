// The wishlist heart in the browser: the same drawing as the page's own SVG, so the first screen
// does not load the vector library for one icon.
import { heartColors, HEART_PATH, HEART_VIEW_BOX, HEART_SIZE } from './wishlist-heart-shape';

const NO_TOUCHES = { pointerEvents: 'none', display: 'block' } as const;

export function WishlistHeartIcon({ active }: { active: boolean }) {
  const { fill, outline, halo } = heartColors(active);
  return (
    <svg width={HEART_SIZE} height={HEART_SIZE} viewBox={HEART_VIEW_BOX} style={NO_TOUCHES} aria-hidden>
      <path d={HEART_PATH} fill={fill} stroke={halo} strokeWidth={4} strokeLinejoin="round" />
      <path d={HEART_PATH} fill={fill} stroke={outline} strokeWidth={1.8} strokeLinejoin="round" />
    </svg>
  );
}
