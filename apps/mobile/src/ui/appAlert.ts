/*
 * Shows alerts with React Native's own `Alert`, passing the arguments on unchanged.
 */
import { Alert } from 'react-native';

import type { AppAlert } from './alertTypes';

export type { AppAlertButton } from './alertTypes';

export const appAlert: AppAlert = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
};
