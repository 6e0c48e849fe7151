// Before the journeys on PostgreSQL: one server start migrates and seeds a database, and every journey server then
// gets a copy of it (CREATE DATABASE … TEMPLATE), which takes a fraction of the time of its own migration and seed.
import type { TestProject } from 'vitest/node';
import { createPostgresDatabase, startServer } from './harness/index.js';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const template = await createPostgresDatabase();
  try {
    const server = await startServer({ database: template, timeoutMs: 60_000 });
    // Stopped, so that nobody is connected to it while it is copied.
    await server.stop();
  } catch (error) {
    await template.drop();
    throw error;
  }
  project.provide('journeyTemplate', template.name);
  return () => template.drop();
}
