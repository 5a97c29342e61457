import type { ReactElement } from 'react';
import { ChangeNotifier } from '../../base/ChangeNotifier';
import type { NavigatorApi, PageElement } from '../../util/Navigation';
import { DialogHelper } from '../../util/DialogHelper';

export interface Route {
  readonly key: number;
  element: ReactElement;
  mounted: boolean;
  readonly done: Promise<void>;
  readonly resolve: () => void;
}

/**
 * The one navigation stack. Covered pages stay rendered (hidden) so they keep their state.
 * Every page above the first owns one browser history entry, so the browser's back button
 * pops the top page; while a dialog is open the back action goes to the dialog instead.
 */
export class NavigationStack extends ChangeNotifier implements NavigatorApi {
  routes: Route[] = [];
  private _nextKey = 1;
  /** History entries above the start entry that belong to us (the guard plus one per page above the first). */
  private _owned = 0;
  private _ignorePops = 0;
  private readonly _history: History | undefined;

  constructor(first: ReactElement, history: History | undefined = typeof window !== 'undefined' ? window.history : undefined) {
    super();
    this._history = history;
    this.routes.push(this.makeRoute(first));
    if (history) {
      history.replaceState({ tamvo: 0 }, '');
      this.pushEntry();
      window.addEventListener('popstate', this.onPopState);
    }
  }

  dispose(): void {
    if (this._history) window.removeEventListener('popstate', this.onPopState);
  }

  private makeRoute(element: ReactElement): Route {
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    return { key: this._nextKey++, element, mounted: true, done, resolve };
  }

  private pushEntry(): void {
    this._history?.pushState({ tamvo: this._owned + 1 }, '');
    this._owned++;
  }

  /** Makes sure the guard entry is there before a page above the first is added. */
  private ensureGuard(): void {
    while (this._owned < this.routes.length) this.pushEntry();
  }

  private removeEntries(n: number): void {
    const k = Math.min(n, this._owned);
    if (k <= 0 || !this._history) return;
    this._owned -= k;
    this._ignorePops++;
    this._history.go(-k);
  }

  private readonly onPopState = (): void => {
    this._owned = Math.max(0, this._owned - 1);
    if (this._ignorePops > 0) {
      this._ignorePops--;
      return;
    }
    if (DialogHelper.handleBack()) {
      // The dialog took the back action (closed or refused): the page keeps its entry.
      this.pushEntry();
      return;
    }
    if (this.routes.length > 1) this.popRoutes(1, false);
  };

  get top(): Route {
    return this.routes[this.routes.length - 1];
  }

  push(page: PageElement): Promise<void> {
    this.ensureGuard();
    const route = this.makeRoute(page);
    this.routes.push(route);
    this.pushEntry();
    this.notifyListeners();
    return route.done;
  }

  pushReplacement(page: PageElement): Promise<void> {
    if (this.routes.length === 1) {
      // Replacing the first page keeps history as it is.
      const old = this.routes[0];
      const route = this.makeRoute(page);
      this.routes[0] = route;
      old.mounted = false;
      old.resolve();
      this.notifyListeners();
      return route.done;
    }
    const old = this.routes.pop()!;
    old.mounted = false;
    const route = this.makeRoute(page);
    this.routes.push(route);
    old.resolve();
    this.notifyListeners();
    return route.done;
  }

  private popRoutes(n: number, touchHistory: boolean): void {
    const count = Math.min(n, this.routes.length - 1);
    if (count <= 0) return;
    const removed = this.routes.splice(this.routes.length - count, count);
    for (const r of removed) r.mounted = false;
    if (touchHistory) this.removeEntries(count);
    this.notifyListeners();
    for (const r of removed.reverse()) r.resolve();
  }

  pop(): void {
    this.popRoutes(1, true);
  }

  popUntilFirst(): void {
    this.popRoutes(this.routes.length - 1, true);
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }
}
