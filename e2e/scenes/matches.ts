import { expect, type APIRequestContext } from '@playwright/test';

import { E2E_ORIGIN } from '@/e2e/environment';

/** Replaces every match of the stand-in service. */
export async function setMatches(api: APIRequestContext, list: Record<string, unknown>[]) {
  const response = await api.put(`${E2E_ORIGIN}/__test/matches`, { data: { list } });
  expect(response.ok(), 'PUT /__test/matches').toBe(true);
}

/** Lays the seeded matches out around another moment (ms or ISO text). */
export async function seedMatchesAround(api: APIRequestContext, now: number | string) {
  const response = await api.post(`${E2E_ORIGIN}/__test/matches/seed`, { data: { now } });
  expect(response.ok(), 'POST /__test/matches/seed').toBe(true);
}
