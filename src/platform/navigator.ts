import { ChangeNotifier } from './change_notifier';

/** What a route shows; the screen layer renders it (a React node in the app). */
export type RouteBuilder = (route: Route) => unknown;

export interface RouteOptions {
  /** Shown over the page below it (dialogs, sheets) rather than replacing it. */
  modal?: boolean;
  /** A tap outside a modal route closes it with no value. */
  barrierDismissible?: boolean;
  /** Answer to the system back action: return false to refuse closing. */
  onWillPop?: () => boolean;
  name?: string;
}

export interface Route {
  readonly id: number;
  readonly builder: RouteBuilder;
  readonly options: RouteOptions;
  /** Settles the push() promise; called once when the route is removed. */
  readonly complete: (value: unknown) => void;
}

/** The app frame's stack of pages and dialogs. */
export class NavigatorState extends ChangeNotifier {
  private _routes: Route[] = [];
  private _nextId = 1;

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  push<T = unknown>(builder: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const route: Route = {
        id: this._nextId++,
        builder,
        options,
        complete: (v) => {
          if (done) return;
          done = true;
          resolve(v as T | undefined);
        },
      };
      this._routes = [...this._routes, route];
      this.notifyListeners();
    });
  }

  /** Closes the topmost route with the given value. */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this._routes = this._routes.slice(0, -1);
    top.complete(value);
    this.notifyListeners();
    return true;
  }

  /** Closes one particular route (a dialog that finished while something else was pushed). */
  remove(route: Route, value?: unknown): void {
    if (!this._routes.includes(route)) return;
    this._routes = this._routes.filter((r) => r !== route);
    route.complete(value);
    this.notifyListeners();
  }

  /** The system back action: refused when the top route says so. */
  maybePop(): boolean {
    const top = this.top;
    if (!top || this._routes.length <= 1) return false;
    if (top.options.onWillPop && !top.options.onWillPop()) return false;
    return this.pop(undefined);
  }

  pushReplacement<T = unknown>(builder: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    const top = this.top;
    if (top) {
      this._routes = this._routes.slice(0, -1);
      top.complete(undefined);
    }
    return this.push<T>(builder, options);
  }

  /** Replaces the whole stack with one route. */
  pushAndRemoveUntilEmpty<T = unknown>(builder: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    const old = this._routes;
    this._routes = [];
    for (const r of old) r.complete(undefined);
    return this.push<T>(builder, options);
  }
}
