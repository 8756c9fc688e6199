import type { ServiceRegistry } from '../core/registry/service-registry';

export interface AppRootProps {
  readonly registry: ServiceRegistry;
}

/** The root view (placeholder until the app shell lands). */
export function AppRoot({ registry }: AppRootProps) {
  return (
    <main data-testid="app-root">
      <h1>Sorvantix</h1>
      <p>Ready ({registry.environment})</p>
    </main>
  );
}
