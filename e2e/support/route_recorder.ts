import type { BrowserContext } from '@playwright/test';
import { ROUTE_SHOWN_EVENT } from '../../src/common/route_args';
import type { RoutesReached } from './route_coverage';

const BINDING = '__e2eRouteReport';

/**
 * Notes the screens a journey's pages reach: every route the navigator brings to the top, and
 * every placeholder page drawn (a route whose page is not built). The record is attached to the
 * test's result, where the route-coverage reporter reads it.
 */
export class RouteRecorder {
  private readonly reached = new Set<string>();
  private readonly placeholders = new Set<string>();

  /** Follows every page of `context`; call before the context opens its first page. */
  async watch(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BINDING, (_source, kind: unknown, route: unknown) => {
      if (typeof route !== 'string') return;
      if (kind === 'route') this.reached.add(route);
      else if (kind === 'placeholder') this.placeholders.add(route);
    });
    await context.addInitScript(
      ([eventName, binding]) => {
        const report = (kind: string, route: string): void => {
          const send: unknown = Reflect.get(window, binding);
          if (typeof send === 'function') void send(kind, route);
        };
        window.addEventListener(eventName, (event) => {
          if (event instanceof CustomEvent && typeof event.detail === 'string') {
            report('route', event.detail);
          }
        });
        const notePlaceholders = (node: Node): void => {
          if (!(node instanceof Element)) return;
          const found = node.matches('.placeholder-page')
            ? [node]
            : Array.from(node.querySelectorAll('.placeholder-page'));
          for (const element of found)
            report('placeholder', element.getAttribute('data-route') ?? '?');
        };
        new MutationObserver((changes) => {
          for (const change of changes) change.addedNodes.forEach(notePlaceholders);
        }).observe(document, { childList: true, subtree: true });
      },
      [ROUTE_SHOWN_EVENT, BINDING] as const,
    );
  }

  get record(): RoutesReached {
    return { reached: [...this.reached].sort(), placeholders: [...this.placeholders].sort() };
  }
}
