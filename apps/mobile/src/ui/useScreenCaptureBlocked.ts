import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { useEffect } from 'react';

const KEY = 'credentials-on-screen';

/**
 * While `blocked`, Android takes no screenshot or recording of the app and shows a blank preview
 * in the recent apps; allowed again when it turns false or the screen goes. Where the platform
 * has no such control (the web), nothing happens.
 */
export function useScreenCaptureBlocked(blocked: boolean): void {
  useEffect(() => {
    if (!blocked) return undefined;
    preventScreenCaptureAsync(KEY).catch(() => undefined);
    return () => {
      allowScreenCaptureAsync(KEY).catch(() => undefined);
    };
  }, [blocked]);
}
