import type { ConfigContext } from 'expo/config';

import { resolveApiUrl } from './src/session/apiUrl';

// app.json holds the settings; this file only stops a production export (NODE_ENV is
// "production" for `expo export`, `export:embed` and release builds) that has no usable URL.
export default ({ config }: ConfigContext): ConfigContext['config'] => {
  if (process.env.NODE_ENV === 'production') {
    resolveApiUrl({
      configured: process.env.EXPO_PUBLIC_API_URL,
      development: false,
      developmentUrl: '',
    });
  }
  return config;
};
