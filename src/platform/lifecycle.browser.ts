/** The listeners of app state changes and back presses that tests emit. */
export class LifecycleFake {
  private appStateListeners = new Set<(active: boolean) => void>();
  private backListeners = new Set<() => void>();

  emitAppState(active: boolean): void {
    for (const fn of [...this.appStateListeners]) fn(active);
  }

  emitBackButton(): void {
    for (const fn of [...this.backListeners]) fn();
  }

  onAppState(fn: (active: boolean) => void): () => void {
    this.appStateListeners.add(fn);
    return () => this.appStateListeners.delete(fn);
  }

  onBackButton(fn: () => void): () => void {
    this.backListeners.add(fn);
    return () => this.backListeners.delete(fn);
  }
}
