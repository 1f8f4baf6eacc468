import { StyleSheet, View } from 'react-native';

import { LoadingState } from '@/ui/LoadingState';
import { page } from '@/ui/tokens';

/** The whole screen while no overview is held; it offers no control. */
export function ReportsLoading() {
  return (
    <View style={[page.fill, styles.centre]}>
      <LoadingState label="Preparando visão financeira..." />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center' },
});
