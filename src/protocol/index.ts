/**
 * The protocol shared by the client and the local server: the endpoint table, the request field kinds and
 * the answer types. Plain TypeScript with no imports from the rest of the client, so that the server can
 * read it too.
 */
export * from './answers';
export * from './endpoints';
export * from './fields';
export * from './orderStatus';
export * from './live';
