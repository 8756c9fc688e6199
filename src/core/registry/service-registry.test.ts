/*
 * Exercises the registry end to end: each test builds its own `ServiceRegistry`, registers small
 * constructions and checks what was built, when, and which error comes out. Whether a construction
 * ran is seen through side effects: a static counter, a flag or a list of names. The counter
 * outlives a single test, so the one test that compares it sets it back first.
 */
import { describe, expect, it } from 'vitest';
import { RegistryError, ServiceRegistry } from './service-registry';
import { serviceToken } from './service-token';

class Widget {
  static built = 0;
  constructor() {
    Widget.built++;
  }
}
const WidgetToken = serviceToken<Widget>('Widget');
const ClientToken = serviceToken<{ name: string }>('HttpClient');

describe('ServiceRegistry', () => {
  // Each row gives the method to call, the count expected right after registering and whether two
  // `get` calls return the same object. `as const` keeps the method names literal, so
  // `registry[method]` type-checks.
  it.each([
    ['at once', 'registerSingleton', 1, true],
    ['lazy', 'registerLazySingleton', 0, true],
    ['factory', 'registerFactory', 0, false],
  ] as const)('%s entries', (_name, method, builtAtRegistration, shared) => {
    Widget.built = 0;
    const registry = new ServiceRegistry('product');
    registry[method](WidgetToken, () => new Widget());
    expect(Widget.built).toBe(builtAtRegistration);
    const first = registry.get(WidgetToken);
    const second = registry.get(WidgetToken);
    expect(first === second).toBe(shared);
    expect(first).toBeInstanceOf(Widget);
  });

  it('filters by environment without running the construction', () => {
    const registry = new ServiceRegistry('product');
    let ranOther = false;
    registry.registerSingleton(WidgetToken, () => {
      ranOther = true;
      return new Widget();
    }, { environments: ['qa', 'kiosk'] });
    expect(ranOther).toBe(false);
    expect(registry.isRegistered(WidgetToken)).toBe(false);
    // The skipped registration above left no entry, so the same token can be registered here
    // without a duplicate error.
    registry.registerSingleton(WidgetToken, () => new Widget(), { environments: ['product'] });
    registry.registerFactory(serviceToken<number>('Always'), () => 1);
    // Two entries count: the product one and the one without an environment list, which passes in
    // any environment.
    expect(registry.size).toBe(2);
  });

  it('resolves named instances only by their name', () => {
    const registry = new ServiceRegistry('product');
    registry.registerSingleton(ClientToken, () => ({ name: 'rest' }), { instanceName: 'RestApiHttpClient' });
    registry.registerSingleton(ClientToken, () => ({ name: 'small' }), { instanceName: 'SmallAppHttpClient' });
    expect(registry.get(ClientToken, 'RestApiHttpClient').name).toBe('rest');
    expect(registry.get(ClientToken, 'SmallAppHttpClient').name).toBe('small');
    // A named entry never answers an unnamed request; the error lists the known names in
    // registration order.
    expect(() => registry.get(ClientToken)).toThrow('No registration for HttpClient in environment "product" (registered only as "RestApiHttpClient", "SmallAppHttpClient")');
    expect(() => registry.get(ClientToken, 'Other')).toThrow('No registration for HttpClient named "Other"');
  });

  it('names a missing registration and refuses duplicates', () => {
    const registry = new ServiceRegistry('product');
    expect(() => registry.get(WidgetToken)).toThrow(RegistryError);
    expect(() => registry.get(WidgetToken)).toThrow('No registration for Widget');
    registry.registerLazySingleton(WidgetToken, () => new Widget());
    expect(() => registry.registerLazySingleton(WidgetToken, () => new Widget())).toThrow('Widget is already registered');
  });

  it('passes a failing construction on and reports cycles', () => {
    const registry = new ServiceRegistry('product');
    expect(() => registry.registerSingleton(WidgetToken, () => {
      throw new Error('boom');
    })).toThrow('boom');
    const A = serviceToken<unknown>('A');
    const B = serviceToken<unknown>('B');
    registry.registerLazySingleton(A, () => registry.get(B));
    registry.registerLazySingleton(B, () => registry.get(A));
    // The chain runs A, B, then A again while A is still being built, so the message names A,
    // where the loop closes.
    expect(() => registry.get(A)).toThrow('Circular dependency while building A');
  });

  it('builds a lazy dependency when an at-once entry needs it', () => {
    const registry = new ServiceRegistry('product');
    const order: string[] = [];
    registry.registerLazySingleton(WidgetToken, () => {
      order.push('widget');
      return new Widget();
    });
    registry.registerSingleton(ClientToken, () => {
      registry.get(WidgetToken);
      order.push('client');
      return { name: 'c' };
    });
    // The client's construction asks for the widget before pushing its own name, so the lazy
    // widget is built first, in the middle of the client's registration.
    expect(order).toEqual(['widget', 'client']);
  });
});
