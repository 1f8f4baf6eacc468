/*
 * Fills the screen with the logo over one card, which shows either a waiting spinner or a failure
 * with a retry button. The choice hangs on `error` alone, and no state is kept here. A press on
 * the button only calls `onRetry`, so the spinner comes back once the parent passes a null `error`
 * again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ProductLogo } from '@/ui/ProductLogo';
import { colors, iconSize, page, radius, spacing, typography } from '@/ui/tokens';

/**
 * Null is the one value that means loading: the test is `error === null`, so even an empty string
 * would draw the failure card, with a blank message line.
 */
export interface DashboardFeedbackProps {
  /** The failure to show; without one the card reads as loading. */
  error: string | null;
  onRetry: () => void;
}

function Loading() {
  return (
    <Card style={styles.card}>
      <ActivityIndicator
        size="small"
        color={colors.teal}
        accessibilityLabel="Conferindo seus dados"
      />
      <Text style={styles.title}>Conferindo seus dados</Text>
      <Text style={styles.message}>Aguarde enquanto atualizamos o resumo financeiro.</Text>
    </Card>
  );
}

function Failure({ error, onRetry }: { error: string; onRetry: () => void }) {
  // The icon, title and message sit in one accessible view and are read as a single alert. The
  // button must stay outside it, since an accessible parent hides its children from screen readers
  // as separate controls.
  return (
    <Card style={styles.card}>
      {/* The announcement; the button stays a control of its own. */}
      <View accessible accessibilityRole="alert" style={styles.alert}>
        <View style={styles.iconBox}>
          <Ionicons name="cloud-offline-outline" size={iconSize.lg} color={colors.danger} />
        </View>
        <Text style={styles.title}>Não foi possível atualizar</Text>
        <Text style={styles.message}>{error}</Text>
      </View>
      <Button
        title="Tentar novamente"
        accessibilityLabel="Tentar novamente: carregar o dashboard"
        icon="refresh"
        size="md"
        onPress={onRetry}
      />
    </Card>
  );
}

/** The whole screen until a summary is held. */
export function DashboardFeedback({ error, onRetry }: DashboardFeedbackProps) {
  return (
    // Scrolls only where the window is too low for the card, as in landscape.
    <ScrollView style={page.fill} contentContainerStyle={styles.centre}>
      <View style={styles.column}>
        <ProductLogo style={styles.logo} />
        {error === null ? <Loading /> : <Failure error={error} onRetry={onRetry} />}
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` stretches the content to at least the window's height, which centres the card, yet
 * lets it grow taller and scroll. In `column` the spread comes first, so the 420 limit wins over a
 * `maxWidth` from `page.column`.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  column: { ...page.column, maxWidth: 420, gap: spacing['2xl'] },
  logo: { height: 72 },
  alert: { width: '100%', alignItems: 'center', gap: spacing.md },
  card: { alignItems: 'center', gap: spacing.md, padding: spacing['2xl'] },
  iconBox: {
    width: 52,
    height: 52,
    borderRadius: radius.lg,
    backgroundColor: colors.dangerSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: colors.ink,
    fontSize: typography.size.md,
    fontWeight: typography.weight.black,
    textAlign: 'center',
  },
  message: {
    color: colors.muted,
    fontSize: typography.size.sm,
    textAlign: 'center',
    maxWidth: 340,
  },
});
