import type { ChangeNotifier } from './change_notifier';

/**
 * A constructor of an app-wide state object, made with no arguments on first use. Its
 * `stateName` is the name it is registered under: the registry of the app names its state
 * objects without loading their code, and each one's class comes in with the screen that first
 * needs it.
 */
export type StateClass<T extends ChangeNotifier = ChangeNotifier> = (new () => T) & { readonly stateName: string };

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
 * The registry of app-wide state objects. State names are registered in order (a class stands
 * for its `stateName`); each object is created, by the class it is first read with, the first
 * time somebody reads it, and then lives as long as the registry.
 */
export class StateRegistry {
  private readonly _order: string[] = [];
  private readonly _instances = new Map<string, ChangeNotifier>();
  private readonly _services = new Map<ServiceKey<unknown>, unknown>();

  register(state: StateClass | string): void {
    const name = typeof state === 'string' ? state : state.stateName;
    if (!this._order.includes(name)) this._order.push(name);
  }

  /** The registered state names, in registration order. */
  get registered(): readonly string[] {
    return this._order;
  }

  isCreated(cls: StateClass): boolean {
    return this._instances.has(cls.stateName);
  }

  read<T extends ChangeNotifier>(cls: StateClass<T>): T {
    const name = cls.stateName;
    let inst = this._instances.get(name);
    if (!inst) {
      if (!this._order.includes(name)) {
        throw new Error(`state object ${name} is not registered`);
      }
      inst = new cls();
      this._instances.set(name, inst);
    } else if (!(inst instanceof cls)) {
      throw new Error(`state object ${name} is held by another class`);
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
