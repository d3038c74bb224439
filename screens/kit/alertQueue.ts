// Alerts waiting to be seen, oldest first. The browser has no native alert box, so the root
// draws the head of this queue itself and takes it off when the player presses "OK".

export interface QueuedAlert {
  id: number;
  message: string;
}

type Listener = (alerts: readonly QueuedAlert[]) => void;

export class AlertQueue {
  private alerts: readonly QueuedAlert[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  get current(): readonly QueuedAlert[] {
    return this.alerts;
  }

  push(message: unknown): void {
    this.alerts = [...this.alerts, { id: this.nextId++, message: alertText(message) }];
    this.emit();
  }

  /** Closes the alert with this id; a stale id (already closed) changes nothing. */
  dismiss(id: number): void {
    const rest = this.alerts.filter((alert) => alert.id !== id);
    if (rest.length === this.alerts.length) return;
    this.alerts = rest;
    this.emit();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit() {
    for (const listener of [...this.listeners]) listener(this.alerts);
  }
}

/** What an alert says: texts as they are, errors by their message, anything else as text. */
export function alertText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  if (message && typeof message === 'object' && 'message' in message) {
    return String((message as { message: unknown }).message);
  }
  return String(message);
}
