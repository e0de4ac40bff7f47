/** sql.js in the page: its WebAssembly file is an asset of the build. */
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

export function loadBrowserSqlJs(): ReturnType<typeof initSqlJs> {
  return initSqlJs({ locateFile: () => wasmUrl });
}
