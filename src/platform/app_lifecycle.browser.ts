/** A browser: the page's visibility. */
import type { AppLifecycle, LifecycleListener } from './app_lifecycle';

export class DocumentVisibilityLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  subscribe(listener: LifecycleListener): () => void {
    // Kept in a constant because removeEventListener needs the same function reference that was
    // added; each subscription has its own, so stopping one leaves the others attached.
    const onChange = (): void =>
      listener(this.doc.visibilityState === 'visible' ? 'foreground' : 'background');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
