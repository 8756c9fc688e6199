import { ServiceRegistry } from './service-registry';

/** The product build registers for this environment. */
export const PRODUCT_ENVIRONMENT = 'product';

/** The process-wide registry that start-up fills once. */
export const serviceLocator = new ServiceRegistry(PRODUCT_ENVIRONMENT);
