export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether a tap outside the alert closes it (Android). */
  cancelable?: boolean;
}

/** The system's alert dialog. */
export interface AlertPort {
  /** Shows the alert; a button's handler runs when it is pressed, and every button closes the alert. */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}
