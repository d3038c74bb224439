/**
 * Change notification for the game objects the screens draw. `version` grows with every change,
 * which is what a screen subscribes to (React's useSyncExternalStore compares snapshots).
 */
export class Observable {
  private listeners = new Set<() => void>();
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.changes;

  protected changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}
