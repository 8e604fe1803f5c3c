// The wishlist heart drawing: a light heart with a dark outline and a light halo that stays
// visible on any photo, or a filled one in the wishlist colour.
import Svg, { Path } from 'react-native-svg';

import { heartColors, HEART_PATH, HEART_VIEW_BOX, HEART_SIZE } from './wishlist-heart-shape';

export function WishlistHeartIcon({ active }: { active: boolean }) {
  const { fill, outline, halo } = heartColors(active);
  return (
    <Svg width={HEART_SIZE} height={HEART_SIZE} viewBox={HEART_VIEW_BOX} pointerEvents="none">
      <Path d={HEART_PATH} fill={fill} stroke={halo} strokeWidth={4} strokeLinejoin="round" />
      <Path d={HEART_PATH} fill={fill} stroke={outline} strokeWidth={1.8} strokeLinejoin="round" />
    </Svg>
  );
}
