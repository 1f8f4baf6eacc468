import { Platform } from 'react-native';

// The Android emulator reaches the development machine at 10.0.2.2.
const developmentUrl =
  Platform.OS === 'android' ? 'http://10.0.2.2:4000/api' : 'http://localhost:4000/api';

const configured = process.env.EXPO_PUBLIC_API_URL?.trim();

/** Base URL of the Velmora service, ending in /api. */
export const API_URL: string = (configured || developmentUrl).replace(/\/+$/, '');
