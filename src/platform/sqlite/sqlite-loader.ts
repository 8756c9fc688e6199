import type { SqlJsStatic } from 'sql.js';

/** Loads the SQLite engine (sql.js), by dynamic import so it stays out of the first download. */
export type SqliteLoader = () => Promise<SqlJsStatic>;
