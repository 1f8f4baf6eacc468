import { presentInHost } from './alertHost';
import type { AppAlert } from './alertTypes';

export type { AppAlertButton } from './alertTypes';

// react-native-web's Alert does nothing: the dialog is drawn by the host AppAlertProvider mounts.
export const appAlert: AppAlert = {
  alert(title, message, buttons) {
    if (presentInHost({ title, message, buttons })) return;
    try {
      window.alert(message ? `${title}\n\n${message}` : title);
    } catch {
      // No window to speak through: nothing else to try.
    }
  },
};
