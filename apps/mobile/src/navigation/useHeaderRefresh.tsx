import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { RefreshButton } from '@/ui/RefreshButton';
import { spacing } from '@/ui/tokens';

/**
 * On the web build, where no pull gesture exists, puts "Atualizar" at the right of the screen's
 * header: out of the content's way and in the same place on every screen.
 */
export function useHeaderRefresh(refreshing: boolean, onRefresh: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.slot}>
          <RefreshButton refreshing={refreshing} onRefresh={() => latest.current()} />
        </View>
      ),
    });
  }, [navigation, refreshing]);
}

const styles = StyleSheet.create({
  slot: { marginRight: spacing.lg },
});
