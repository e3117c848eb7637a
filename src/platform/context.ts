import type { ChangeNotifier } from './change_notifier';

/** A constructor of an app-wide state object, made with no arguments on first use. */
export type StateClass<T extends ChangeNotifier = ChangeNotifier> = new () => T;

/**
 * The key of an app-wide service that is no state object (the sync's operations, for one): made
 * by `make` the first time it is looked up, then one per registry, so each app (and each test's
 * app) has its own.
 */
export class ServiceKey<T> {
  constructor(
    readonly name: string,
    readonly make: () => T,
  ) {}
}

/**
 * The registry of app-wide state objects. Classes are registered in order; each object is
 * created the first time somebody reads it and then lives as long as the registry.
 */
export class StateRegistry {
  private readonly _order: StateClass[] = [];
  private readonly _instances = new Map<StateClass, ChangeNotifier>();
  private readonly _services = new Map<ServiceKey<unknown>, unknown>();

  register(cls: StateClass): void {
    if (!this._order.includes(cls)) this._order.push(cls);
  }

  get registered(): readonly StateClass[] {
    return this._order;
  }

  isCreated(cls: StateClass): boolean {
    return this._instances.has(cls);
  }

  read<T extends ChangeNotifier>(cls: StateClass<T>): T {
    let inst = this._instances.get(cls);
    if (!inst) {
      if (!this._order.includes(cls)) {
        throw new Error(`state object ${cls.name} is not registered`);
      }
      inst = new cls();
      this._instances.set(cls, inst);
    }
    return inst as T;
  }

  /** The service of `key`, made on first use. */
  service<T>(key: ServiceKey<T>): T {
    if (!this._services.has(key)) this._services.set(key, key.make());
    return this._services.get(key) as T;
  }

  dispose(): void {
    for (const inst of this._instances.values()) inst.dispose();
    this._instances.clear();
    this._services.clear();
  }
}

/**
 * What a function taking a screen context reaches through it: the state objects, and the
 * navigator / overlay of the screen it was called from (absent in headless use).
 */
export interface AppContext {
  read<T extends ChangeNotifier>(cls: StateClass<T>): T;
  readonly registry: StateRegistry;
  /** The navigator of the app frame, when a screen tree exists. */
  readonly navigator?: import('./navigator').NavigatorState;
  /** False once the screen this context belongs to has gone; absent means still shown. */
  readonly mounted?: boolean;
}

export function createAppContext(registry: StateRegistry, navigator?: import('./navigator').NavigatorState): AppContext {
  return {
    registry,
    navigator,
    read: (cls) => registry.read(cls),
  };
}

/** The navigator of a screen context; calling a dialog from a context without one is a programming error. */
export function navigatorOf(context: AppContext): import('./navigator').NavigatorState {
  const nav = context.navigator;
  if (!nav) throw new Error('no navigator in this context');
  return nav;
}
