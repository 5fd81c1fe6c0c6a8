import { Alert, Platform } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (alerts: PendingAlert[]) => void;

// React Native's Alert does nothing in a browser, so on web alerts are queued here and drawn by
// AlertHost as real dialogs. Alerts raised while one is open wait their turn.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener(queue);
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

export function dismissAlert(id: number, button?: AlertButton) {
  queue = queue.filter((a) => a.id !== id);
  publish();
  button?.onPress?.();
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  if (Platform.OS === 'android') {
    // Android's back closes the alert only when it has a cancel button, and then as that button.
    const cancel = list.find((b) => b.style === 'cancel');
    Alert.alert(title, message, list, cancel ? { cancelable: true, onDismiss: cancel.onPress } : { cancelable: false });
    return;
  }
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, list);
    return;
  }
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  publish();
}
