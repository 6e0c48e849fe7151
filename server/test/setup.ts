// Every test file closes the databases it opened when it ends.
import { afterAll } from 'vitest';
import { closeTestDatabases } from './testDatabase.js';

afterAll(closeTestDatabases);
