import type { SqliteLoader } from './sqlite-loader';

/** In Node, sql.js finds its WebAssembly file beside itself. */
export const nodeSqliteLoader: SqliteLoader = async () => (await import('sql.js')).default();
