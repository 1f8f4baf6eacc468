import { StyleSheet, View } from 'react-native';

import { LoadingState } from '@/ui/LoadingState';
import { colors } from '@/ui/tokens';

/** The whole screen while no overview is held; it offers no control. */
export function ReportsLoading() {
  return (
    <View style={styles.page}>
      <LoadingState label="Preparando visão financeira..." />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: colors.cream },
});
