/*
 * Builds the app's root: the providers, the route guard and the navigation stack with its shared
 * header colours. The screens come from a route table, where a title decides whether a screen has
 * a header at all. Alerts sit outermost, then the session, then push notifications, so each layer
 * can use the ones around it.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { stackBackOptions } from '@/components/header/stackBackOptions';
import { RouteGuard } from '@/navigation/RouteGuard';
import { stackScreens } from '@/navigation/routes';
import { applySystemBars } from '@/navigation/systemBars';
import { tabBackOptions } from '@/navigation/TabBackButton';
import { PushNotificationsProvider } from '@/notifications/PushNotificationsProvider';
import { AuthProvider } from '@/session/AuthProvider';
import { AppAlertProvider } from '@/ui/AppAlertProvider';
import { colors } from '@/ui/tokens';

export default function RootLayout() {
  // The empty dependency list applies the bars once, after the first mount.
  useEffect(applySystemBars, []);

  // The guard must stay inside the session provider and around the stack. In the screen options
  // the order of the spreads counts: tabBackOptions comes last, so its keys replace equal ones
  // from stackBackOptions. An entry without a title gets only headerShown: false, and its modal
  // and tab values are not used.
  return (
    <AppAlertProvider>
      <AuthProvider>
        <PushNotificationsProvider>
          <RouteGuard>
            <StatusBar style="dark" />
            <Stack
              screenOptions={{
                headerStyle: { backgroundColor: colors.cream },
                headerShadowVisible: false,
                headerTintColor: colors.ink,
                contentStyle: { backgroundColor: colors.cream },
              }}
            >
              {stackScreens.map(({ name, title, modal, tab }) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  options={({ navigation }) =>
                    title
                      ? {
                          title,
                          headerShown: true,
                          presentation: modal ? 'modal' : 'card',
                          ...stackBackOptions(navigation),
                          ...tabBackOptions(tab, navigation),
                        }
                      : { headerShown: false }
                  }
                />
              ))}
            </Stack>
          </RouteGuard>
        </PushNotificationsProvider>
      </AuthProvider>
    </AppAlertProvider>
  );
}
