/*
 * Draws the bundled logo as a square with sides of `size`, 58 when left out, and corners rounded
 * by 14. The caller's `style` comes last in the style array, so it can override both the size and
 * the rounding.
 */
import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

export const BRAND_LOGO_IMAGE = require('../assets/images/kelvora-logo-hq.png');

const DEFAULT_LOGO_SIZE = 58;
const LOGO_RADIUS = 14;

export interface BrandLogoProps {
  size?: number;
  style?: StyleProp<ImageStyle>;
}

/** The app's logo picture, drawn as it is in both schemes. */
export function BrandLogo({ size = DEFAULT_LOGO_SIZE, style }: BrandLogoProps) {
  return (
    <Image
      source={BRAND_LOGO_IMAGE}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Логотип KeLVoRA"
      resizeMode="cover"
      style={[{ width: size, height: size }, styles.logo, style]}
    />
  );
}

const styles = StyleSheet.create({
  logo: { borderRadius: LOGO_RADIUS },
});
