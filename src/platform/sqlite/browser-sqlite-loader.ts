import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { SqliteLoader } from './sqlite-loader';

/** In the browser, the build gives the WebAssembly file its own address. */
export const browserSqliteLoader: SqliteLoader = async () => (await import('sql.js')).default({ locateFile: () => wasmUrl });
