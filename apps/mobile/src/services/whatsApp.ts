import { Linking } from 'react-native';

/**
 * Opens a wa.me link in WhatsApp (or the browser, where it is not installed). False when the
 * system could not open it, so the caller can offer the share sheet instead.
 */
export async function openWhatsApp(link: string): Promise<boolean> {
  try {
    await Linking.openURL(link);
    return true;
  } catch {
    return false;
  }
}
