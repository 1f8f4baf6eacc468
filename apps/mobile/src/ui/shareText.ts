import { Share, type ShareContent, type ShareOptions } from 'react-native';

/**
 * Opens the system share sheet and resolves once it closes, shared or dismissed. Rejects only
 * when no sheet could open (on the web, a browser without `navigator.share`).
 */
export async function shareText(content: ShareContent, options?: ShareOptions): Promise<void> {
  try {
    await Share.share(content, options);
  } catch (error) {
    // A browser's sheet closed without sharing rejects with AbortError: a dismissal, no failure.
    if (error instanceof Error && error.name === 'AbortError') return;
    throw error;
  }
}
