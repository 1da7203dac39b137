import { ServiceRegistry } from './ServiceRegistry';

class Counter {
  static inits = 0;
  onInit() {
    Counter.inits += 1;
  }
}
class Plain {}
class Slow {
  constructor(readonly label: string) {}
}

beforeEach(() => {
  ServiceRegistry.deleteAll({ force: true });
  Counter.inits = 0;
});

describe('ServiceRegistry', () => {
  it('registers a class once and runs onInit only at that first registration', () => {
    const first = ServiceRegistry.put(new Counter());
    const second = ServiceRegistry.put(new Counter());
    expect(second).toBe(first);
    expect(ServiceRegistry.find(Counter)).toBe(first);
    expect(Counter.inits).toBe(1);
  });

  it('finds only what is registered', () => {
    expect(() => ServiceRegistry.find(Plain)).toThrow('Plain is not registered');
    const made = ServiceRegistry.findOrPut(Plain, () => new Plain());
    expect(ServiceRegistry.findOrPut(Plain, () => new Plain())).toBe(made);
  });

  it('registers the value of an async factory, once even when two calls overlap', async () => {
    const factory = jest.fn(async (): Promise<Slow> => new Slow('made'));
    const [a, b] = await Promise.all([ServiceRegistry.putAsync(Slow, factory), ServiceRegistry.putAsync(Slow, factory)]);
    expect(b).toBe(a);
    expect(ServiceRegistry.find(Slow)).toBe(a);
    await ServiceRegistry.putAsync(Slow, factory);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('runs onInit once when async registrations overlap', async () => {
    const factory = async () => new Counter();
    await Promise.all([ServiceRegistry.putAsync(Counter, factory), ServiceRegistry.putAsync(Counter, factory)]);
    expect(Counter.inits).toBe(1);
  });

  it('forgets every registration of the signed-in user, permanent or not, but the process services', () => {
    const process = ServiceRegistry.put(new Plain(), { permanent: true, acrossAccounts: true });
    ServiceRegistry.put(new Counter(), { permanent: true });
    ServiceRegistry.put(new Slow('cart'));
    ServiceRegistry.forgetAccount();
    expect(ServiceRegistry.find(Plain)).toBe(process);
    expect([ServiceRegistry.isRegistered(Counter), ServiceRegistry.isRegistered(Slow)]).toEqual([false, false]);
  });

  it('keeps permanent registrations through deleteAll', () => {
    const kept = ServiceRegistry.put(new Plain(), { permanent: true });
    ServiceRegistry.put(new Counter());
    ServiceRegistry.deleteAll();
    expect(ServiceRegistry.find(Plain)).toBe(kept);
    expect(ServiceRegistry.isRegistered(Counter)).toBe(false);
    expect(ServiceRegistry.delete(Plain)).toBe(false);
  });
});
