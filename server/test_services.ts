// Vitest's global set-up of the server's tests: one throwaway PostgreSQL and one Redis for the whole
// run, their addresses handed to the tests. Where one cannot be started, the tests that need it
// fail with the reason; none of them is skipped.
import type { TestProject } from 'vitest/node';
import { missingServices, startPostgres, startRedis } from '../tools/throwaway_services.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    services: { postgres: string | null; redis: string | null; problems: string[] };
  }
}

export default async function setup(project: TestProject) {
  const problems = missingServices().map(
    (m) =>
      `the ${m.suite} suite could not run: ${m.binary} not found (Debian: apt-get install -y ${m.package})`,
  );
  const missing = new Set(missingServices().map((m) => m.suite));
  const started = await Promise.allSettled([
    missing.has('PostgreSQL') ? Promise.reject(new Error('missing')) : startPostgres(),
    missing.has('Redis') ? Promise.reject(new Error('missing')) : startRedis(),
  ]);
  const [pg, redis] = started.map((s) => (s.status === 'fulfilled' ? s.value : null));
  for (const [i, s] of started.entries()) {
    const suite = i === 0 ? 'PostgreSQL' : 'Redis';
    if (s.status === 'rejected' && !missing.has(suite)) {
      problems.push(`the ${suite} suite could not run: ${(s.reason as Error).message}`);
    }
  }
  for (const p of problems) console.error(p);
  project.provide('services', { postgres: pg?.url ?? null, redis: redis?.url ?? null, problems });
  return async () => {
    await Promise.allSettled([pg?.stop(), redis?.stop()]);
  };
}
