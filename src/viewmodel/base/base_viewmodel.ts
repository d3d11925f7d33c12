/**
 * Base of every view model: a change notifier that goes quiet once disposed, so that a reply
 * arriving after its screen has closed neither redraws anything nor reaches a released listener.
 */
export type Listener = () => void;

export class BaseViewModel {
  private listeners: Listener[] = [];
  private disposedFlag = false;
  private revision = 0;

  /** True once `dispose` ran; view models test it before calling their own callbacks. */
  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Grows with every notification; lets a binding tell whether it has drawn the latest state. */
  get version(): number {
    return this.revision;
  }

  /** Adds a listener and returns the function that removes it. Ignored once disposed. */
  addListener(listener: Listener): () => void {
    if (this.disposedFlag) return () => undefined;
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    if (this.disposedFlag) return;
    this.revision++;
    // A listener may remove itself (or dispose the model) while we call them.
    for (const listener of [...this.listeners]) {
      if (this.disposedFlag) return;
      listener();
    }
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners = [];
  }
}
