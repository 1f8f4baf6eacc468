/*
 * Draws a centred spinner at the end of the list, shown or hidden by one flag the caller holds.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/tokens';

/** The spinner under the last card while a further page loads. */
export function MoreNotificationsFooter({ loading }: { loading: boolean }) {
  return (
    <View style={styles.box}>
      {loading ? (
        <ActivityIndicator
          color={colors.teal}
          accessibilityRole="progressbar"
          accessibilityLabel="Carregando mais..."
        />
      ) : null}
    </View>
  );
}

/**
 * The minimum height holds without the spinner too, so toggling it does not move the layout.
 */
const styles = StyleSheet.create({
  box: { minHeight: 58, alignItems: 'center', justifyContent: 'center' },
});
