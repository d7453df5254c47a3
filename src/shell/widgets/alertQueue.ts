import type { AlertButton, AlertOptions } from 'react-native';

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

type Listener = (current: AlertRequest | null) => void;

/** The alerts waiting to be shown by a drawn dialog, first come first shown. */
export class AlertQueue {
  private readonly waiting: AlertRequest[] = [];
  private readonly listeners = new Set<Listener>();

  show(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
    const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    this.waiting.push({ title, message, buttons: given, options });
    if (this.waiting.length === 1) this.emit();
  }

  current(): AlertRequest | null {
    return this.waiting[0] ?? null;
  }

  /** Closes the shown alert by one of its buttons, or by a tap outside it when it allows that. */
  close(button?: AlertButton): void {
    const shown = this.waiting[0];
    if (!shown) return;
    if (!button && shown.options.cancelable === false) return;
    this.waiting.shift();
    this.emit();
    if (button) button.onPress?.();
    else shown.options.onDismiss?.();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    const current = this.current();
    for (const listener of this.listeners) listener(current);
  }
}
