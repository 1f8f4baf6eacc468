/*
 * Entry route that shows a silent spinner while the session loads, then redirects to the path
 * startTarget picks for the user.
 */
import { Redirect } from 'expo-router';
import { View } from 'react-native';

import { startTarget } from '@/navigation/guard';
import { useAuth } from '@/session/AuthProvider';
import { LoadingState } from '@/ui/LoadingState';
import { page } from '@/ui/tokens';

export default function Index() {
  const { user, loading } = useAuth();

  if (loading) {
    return (
      <View style={page.fill}>
        <LoadingState silent fill size="large" label="Carregando" />
      </View>
    );
  }
  return <Redirect href={startTarget(user)} />;
}
