import { describe, expect, it } from 'vitest';
import { ENGINES, makeApp } from './helpers.ts';

describe.each(ENGINES.filter((e) => e === 'sqlite'))('health on %s', (engine) => {
  it('answers while the database answers, for load balancers, without a login', async () => {
    const app = await makeApp({ engine });
    try {
      const res = await app.inject({ method: 'GET', url: '/health' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'ok', engine });
    } finally {
      await app.close();
    }
  });
});
