/*
 * Wraps the shared account page for screens that ask for an e-mailed code, adding the product's
 * initial as a mark and a warning under the caller's content.
 */
import { StyleSheet, Text, View } from 'react-native';

import { productName } from '@/ui/ProductLogo';
import { colors, radius, typography } from '@/ui/tokens';

import { AuthPage, type AuthPageProps } from './AuthPage';

/**
 * Mark and scroll are left out because the layout sets both itself, so a caller cannot pass them.
 */
export type AuthCodeLayoutProps = Omit<AuthPageProps, 'mark' | 'scroll'>;

/** The account page around an e-mailed code: the brand mark above, the warning below. */
export function AuthCodeLayout({ children, ...page }: AuthCodeLayoutProps) {
  return (
    <AuthPage {...page} scroll mark={<BrandMark />}>
      {children}
      <Text style={styles.warning}>Nunca compartilhe este código com outras pessoas.</Text>
    </AuthPage>
  );
}

/**
 * The label gives a screen reader the full product name, where the drawing shows only its first
 * letter.
 */
function BrandMark() {
  return (
    <View style={styles.mark} accessibilityRole="image" accessibilityLabel={productName}>
      <Text style={styles.initial}>{productName.charAt(0)}</Text>
    </View>
  );
}

/**
 * One value for both width and height keeps the mark square.
 */
const MARK = 54;

const styles = StyleSheet.create({
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: radius.lg,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.white, fontSize: typography.size.xl, fontWeight: '900' },
  warning: { color: colors.muted, fontSize: 11, textAlign: 'center' },
});
