import { expect, type APIRequestContext } from '@playwright/test';

import { E2E_ORIGIN } from '@/e2e/environment';

export interface WorldCupConfigPatch {
  enabled?: boolean;
  title?: string | null;
  startDate?: string | null;
}

/** Changes the fields given of the World Cup configuration. */
export async function setWorldCupConfig(api: APIRequestContext, patch: WorldCupConfigPatch) {
  const response = await api.patch(`${E2E_ORIGIN}/__test/world-cup/config`, { data: patch });
  expect(response.ok(), 'PATCH /__test/world-cup/config').toBe(true);
}

/** Replaces every match of the World Cup board. */
export async function setWorldCupMatches(api: APIRequestContext, list: Record<string, unknown>[]) {
  const response = await api.put(`${E2E_ORIGIN}/__test/world-cup/matches`, { data: { list } });
  expect(response.ok(), 'PUT /__test/world-cup/matches').toBe(true);
}
