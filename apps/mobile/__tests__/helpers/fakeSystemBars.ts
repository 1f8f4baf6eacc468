import type { ProcessedColorValue } from 'react-native';

/**
 * Android's system bars as the app leaves them, seen from the native side of expo-navigation-bar
 * and expo-system-ui. Like a device, they keep what they were last told for the whole test file.
 */
export const systemBars = {
  /** The navigation bar's buttons: 'dark' buttons come with a light bar, 'light' with a dark one. */
  navigationButtons: null as 'light' | 'dark' | null,
  navigationBarHidden: false,
  /** The window behind the edge-to-edge bars, as the color reached the native module. */
  windowBackground: null as ProcessedColorValue | null,
};

export const fakeNavigationBarModule = {
  setStyle: async (style: 'light' | 'dark') => {
    systemBars.navigationButtons = style;
  },
  setHidden: async (hidden: boolean) => {
    systemBars.navigationBarHidden = hidden;
  },
  getVisibilityAsync: async () => (systemBars.navigationBarHidden ? 'hidden' : 'visible'),
  addListener: () => ({ remove: () => undefined }),
};

export const fakeSystemUIModule = {
  setBackgroundColorAsync: async (color: ProcessedColorValue | null) => {
    systemBars.windowBackground = color;
  },
  getBackgroundColorAsync: async () => systemBars.windowBackground,
};
