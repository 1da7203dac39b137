/** A service that wants a start-up hook, run once when it is first registered. */
export interface Initialisable {
  onInit?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ClassOf<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
  acrossAccounts: boolean;
}

interface PutOptions {
  /** Survives `deleteAll` (a permanent registration). */
  permanent?: boolean;
  /** The process's own service, holding nothing of a signed-in user: survives `forgetAccount`. */
  acrossAccounts?: boolean;
}

/** One instance per class for the process: register-if-absent, look up by class. */
class Registry {
  private readonly entries = new Map<ClassOf<unknown>, Entry>();
  /** Factories still running, so an overlapping `putAsync` joins the one under way. */
  private readonly pending = new Map<ClassOf<unknown>, Promise<unknown>>();

  /** Registers `instance` unless its class is registered already; returns the registered one. */
  put<T extends object>(instance: T, options: PutOptions = {}): T {
    const type = instance.constructor as ClassOf<T>;
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    this.entries.set(type, entryOf(instance, options));
    (instance as Initialisable).onInit?.();
    return instance;
  }

  /** Registers the value of an asynchronous factory, unless `type` is registered already. */
  async putAsync<T extends object>(type: ClassOf<T>, factory: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const running = this.pending.get(type);
    if (running) return running as Promise<T>;
    const registering = (async () => {
      const instance = await factory();
      // a plain `put` may have registered the class while the factory ran
      const raced = this.entries.get(type);
      if (raced) return raced.instance as T;
      this.entries.set(type, entryOf(instance, options));
      (instance as Initialisable).onInit?.();
      return instance;
    })();
    this.pending.set(type, registering);
    try {
      return await registering;
    } finally {
      this.pending.delete(type);
    }
  }

  /** The registered instance; throws when none is. */
  find<T>(type: ClassOf<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  isRegistered(type: ClassOf<unknown>): boolean {
    return this.entries.has(type);
  }

  /**
   * The registered instance, or a new one from `create`, registered now: the one way a screen obtains a
   * controller, so every screen gets the same instance with the same kind of registration whichever opens first.
   */
  findOrPut<T extends object>(type: ClassOf<T>, create: () => T): T {
    return this.isRegistered(type) ? this.find(type) : this.put(create());
  }

  delete(type: ClassOf<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(type);
    if (!entry || (entry.permanent && !options.force)) return false;
    return this.entries.delete(type);
  }

  /**
   * The signed-in user changed (logout, a session the server ended): every controller that may hold their
   * data goes, permanent or not, so the next account starts from fresh ones.
   */
  forgetAccount(): void {
    for (const [type, entry] of this.entries) {
      if (!entry.acrossAccounts) this.entries.delete(type);
    }
  }

  /** Removes every registration but the permanent ones (or all, with `force`; tests). */
  deleteAll(options: { force?: boolean } = {}): void {
    for (const [type, entry] of this.entries) {
      if (options.force || !entry.permanent) this.entries.delete(type);
    }
  }
}

function entryOf(instance: unknown, options: PutOptions): Entry {
  return { instance, permanent: options.permanent ?? false, acrossAccounts: options.acrossAccounts ?? false };
}

export const ServiceRegistry = new Registry();
