import { Platform } from 'react-native';

import { resolveApiUrl } from './apiUrl';

// The Android emulator reaches the development machine at 10.0.2.2.
const developmentUrl =
  Platform.OS === 'android' ? 'http://10.0.2.2:4000/api' : 'http://localhost:4000/api';

/** Base URL of the Velmora service, ending in /api. A production build without one fails here. */
export const API_URL: string = resolveApiUrl({
  // Read by its full name: the bundler inlines EXPO_PUBLIC_ variables only written out this way.
  configured: process.env.EXPO_PUBLIC_API_URL,
  development: __DEV__,
  developmentUrl,
});
