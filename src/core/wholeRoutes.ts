/**
 * The whole route table, as a module of its own. Here it is the table itself; in the app's build the table
 * that travels with the first load keeps only the routes that modules other than screens name, and this
 * module is a full copy of it in a file of its own (`scripts/vite/splitTables.ts`).
 */
export { routesByName } from './routes';
