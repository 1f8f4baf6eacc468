import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { colors } from '@/ui/tokens';

const ignore = () => undefined;

/**
 * Android draws edge to edge: the bars are transparent over the window background, so a cream
 * window behind dark icons and buttons gives cream bars. Failures only cost the look.
 */
export function applySystemBars(): void {
  SystemUI.setBackgroundColorAsync(colors.cream).catch(ignore);
  if (Platform.OS !== 'android') return;
  try {
    // The style names the buttons' colour, as the status bar's does: dark buttons, light bar.
    NavigationBar.setStyle('dark');
  } catch {
    ignore();
  }
}
