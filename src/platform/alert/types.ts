export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Shows a title and a message; without buttons the platform's own acknowledgement is shown. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
