export interface AppAlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AppAlertRequest {
  title: string;
  message?: string;
  buttons?: AppAlertButton[];
}

export interface AppAlert {
  /** Opens the dialog and returns at once; pressing any button closes it. */
  alert: (title: string, message?: string, buttons?: AppAlertButton[]) => void;
}
