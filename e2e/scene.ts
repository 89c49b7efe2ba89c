import { test as base, expect, type APIRequestContext } from '@playwright/test';

import { E2E_ORIGIN } from './environment';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  authorization: string | null;
  at: number;
}

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  hang?: boolean;
  delayMs?: number;
  times?: number;
}

export interface RecordedPlaybackReport {
  streamerId: number;
  report: { reason: string; detail: string; errorType: string; retries: number };
  at: number;
}

export interface AppVersion {
  latestVersion?: string;
  minVersion?: string;
  forceUpdate?: boolean;
  releaseNotes?: string;
  downloadUrls?: Record<string, string>;
}

export interface TestTv {
  id: string;
  name: string;
  manufacturer?: string;
  model?: string;
}

export interface TvCastCall {
  deviceId: string;
  url: string;
  title: string;
  format: string;
}

/** Sets the scene of a test through the stand-in service's test routes. */
export class Scene {
  constructor(private readonly api: APIRequestContext) {}

  private async call(method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, data?: unknown) {
    const response = await this.api.fetch(`${E2E_ORIGIN}/__test${path}`, { method, data });
    expect(response.ok(), `${method} /__test${path}`).toBe(true);
  }

  reset() {
    return this.call('POST', '/reset');
  }

  setStreamers(list: Record<string, unknown>[]) {
    return this.call('PUT', '/streamers', { list });
  }

  updateStreamer(id: number, fields: Record<string, unknown>) {
    return this.call('PATCH', `/streamers/${id}`, fields);
  }

  /** The streamers and matches of the demo that `npm start` shows, in place of the test scene. */
  async showDemo() {
    await this.call('POST', '/streamers/seed', { flavour: 'demo' });
    await this.call('POST', '/matches/seed', { flavour: 'demo' });
  }

  /** Replaces the whole answer of GET /api/app/version; fields left out are left out. */
  setAppVersion(version: AppVersion) {
    return this.call('PUT', '/app-version', version);
  }

  addFault(fault: Fault) {
    return this.call('POST', '/faults', fault);
  }

  clearRequests() {
    return this.call('DELETE', '/requests');
  }

  /** Every playlist and segment answers 404 while dead, and comes back at its live edge. */
  setPlaylistDead(dead: boolean) {
    return this.call('POST', '/playlist/dead', { dead });
  }

  async playbackReports(streamerId: number): Promise<RecordedPlaybackReport[]> {
    const response = await this.api.get(`${E2E_ORIGIN}/__test/playback-reports`, {
      params: { streamerId },
    });
    expect(response.ok()).toBe(true);
    return ((await response.json()) as { list: RecordedPlaybackReport[] }).list;
  }

  /** The pretend TV network: the TVs a search finds and how long a search takes. */
  setTvs(devices: TestTv[], searchMs = 0) {
    return this.call('PUT', '/renderer', { devices, searchMs });
  }

  setTvState(id: string, state: string) {
    return this.call('PATCH', `/renderer/tv/${encodeURIComponent(id)}`, { state });
  }

  /** The next `times` calls of an operation of the pretend TVs fail (every call without `times`). */
  failTvs(failure: {
    op: 'discover' | 'cast' | 'stop' | 'transport';
    code?: string;
    message?: string;
    times?: number;
  }) {
    return this.call('POST', '/renderer/failures', failure);
  }

  async tvLog(): Promise<{ casts: TvCastCall[]; stops: string[] }> {
    const response = await this.api.get(`${E2E_ORIGIN}/__test/renderer`);
    expect(response.ok()).toBe(true);
    return (await response.json()) as { casts: TvCastCall[]; stops: string[] };
  }

  async requests(path: string): Promise<LoggedRequest[]> {
    const response = await this.api.get(`${E2E_ORIGIN}/__test/requests`, { params: { path } });
    expect(response.ok()).toBe(true);
    return ((await response.json()) as { list: LoggedRequest[] }).list;
  }
}

/** Every test starts from the seeded scene, whether or not it changes it. */
export const test = base.extend<{ scene: Scene }>({
  scene: [
    async ({ request }, use) => {
      const scene = new Scene(request);
      await scene.reset();
      await use(scene);
    },
    { auto: true },
  ],
});

export { expect };
