/**
 * The whole endpoint table, as a module of its own. Here it is the table itself; in the app's build the
 * table that travels with the first load keeps only the endpoints the first load names, and this module is
 * a full copy of it in a file of its own (`scripts/vite/splitTables.ts`), fetched for any other call.
 */
export { apiUrls, protocol } from './endpoints';
