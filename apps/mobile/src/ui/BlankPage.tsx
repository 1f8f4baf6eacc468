import { StyleSheet, View } from 'react-native';

import { page } from './tokens';

/** An empty page in the app's background colour. */
export function BlankPage() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: page.fill,
});
