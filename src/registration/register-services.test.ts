import { describe, expect, it } from 'vitest';
import { AppEnvironmentToken, DevEnvironment, KioskEnvironment, ProdEnvironment } from '../core/config/app-environment';
import { ServiceRegistry } from '../core/registry/service-registry';
import { registerServices } from './register-services';

describe('registerServices', () => {
  it.each([
    ['product', ProdEnvironment],
    ['qa', DevEnvironment],
    ['kiosk', KioskEnvironment],
  ] as const)('the %s registry holds exactly its own environment', (name, kind) => {
    const registry = registerServices(new ServiceRegistry(name));
    expect(registry.get(AppEnvironmentToken).constructor).toBe(kind);
  });
});
