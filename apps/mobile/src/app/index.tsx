import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { startTarget } from '@/navigation/guard';
import { useAuth } from '@/session/AuthProvider';
import { colors } from '@/ui/tokens';

export default function Index() {
  const { user, loading } = useAuth();

  if (loading) {
    return (
      <View style={styles.page}>
        <ActivityIndicator color={colors.teal} size="large" />
      </View>
    );
  }
  return <Redirect href={startTarget(user)} />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cream,
  },
});
