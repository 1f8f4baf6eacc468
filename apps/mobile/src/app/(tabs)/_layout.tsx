import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabs } from '@/navigation/tabs';
import { useAuth } from '@/session/AuthProvider';
import { colors } from '@/ui/tokens';

export default function TabLayout() {
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  // Unknown while the session restores: until then only the tabs every role has.
  const lender = user !== null && user.role !== 'BORROWER';

  return (
    <Tabs
      initialRouteName="dashboard"
      screenOptions={{
        headerStyle: { backgroundColor: colors.cream },
        headerShadowVisible: false,
        headerTintColor: colors.ink,
        headerTitleStyle: { fontWeight: '900' },
        sceneStyle: { backgroundColor: colors.cream },
        tabBarActiveTintColor: colors.teal,
        tabBarInactiveTintColor: colors.muted,
        tabBarAllowFontScaling: false,
        // Five tabs share a 360-unit phone: the button's fixed side padding of 5 would cut
        // "Empréstimos", so the label reaches into it (the web caps a one-line text at 100 %).
        tabBarLabelStyle: {
          fontSize: 10,
          lineHeight: 14,
          fontWeight: '700',
          letterSpacing: -0.2,
          marginHorizontal: -5,
          maxWidth: '120%',
        },
        tabBarHideOnKeyboard: true,
        tabBarStyle: {
          height: 70 + insets.bottom,
          paddingBottom: Math.max(insets.bottom, 8),
          backgroundColor: colors.surface,
          borderTopWidth: 1,
          borderTopColor: colors.line,
          shadowColor: colors.ink,
          shadowOpacity: 0.08,
          shadowRadius: 12,
          shadowOffset: { width: 0, height: -4 },
          elevation: 12,
        },
      }}
    >
      {tabs.map(({ name, label, title, icons, borrower }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title: title ?? label,
            tabBarLabel: label,
            headerShown: Boolean(title),
            // A borrower keeps the route files but gets no button for them.
            href: borrower || lender ? undefined : null,
            tabBarIcon: ({ focused, color }) => (
              <Ionicons name={focused ? icons[0] : icons[1]} size={25} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
