import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

const logo = require('@velmora/branding/assets/velmora-logo.png');

export const productName = 'Velmora';

/** The product logo, contained in a box of at most 380 × 112 unless `style` sizes it. */
export function ProductLogo({ style }: { style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={logo}
      style={[styles.logo, style]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={productName}
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: '100%', maxWidth: 380, height: 112, alignSelf: 'center' },
});
