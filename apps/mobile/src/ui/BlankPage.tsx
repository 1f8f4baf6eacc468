import { StyleSheet, View } from 'react-native';

import { colors } from './tokens';

/** An empty page in the app's background colour. */
export function BlankPage() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
});
