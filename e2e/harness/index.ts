// The journeys' harness: the throw-away databases, the server, the browser.
export * from './paths.js';
export * from './database.js';
export * from './server.js';
export * from './browser.js';
