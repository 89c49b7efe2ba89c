/**
 * What every area of the stand-in shares: the clock, whether test mode is on, replies left
 * unanswered on purpose, and the reset that brings the whole service back to its seeds.
 */
import type { ServerResponse } from 'node:http';

import type { FastifyReply } from 'fastify';

/** Which seeds an area starts from: the demo's story, or the scenes the tests start from. */
export type SeedFlavour = 'demo' | 'test';

export interface ServiceContext {
  readonly testMode: boolean;
  /** Clock in milliseconds. */
  readonly now: () => number;
  /** Takes the reply over and never answers it; the socket is destroyed when the service closes. */
  hold(reply: FastifyReply): void;
  /** Registers a step of `POST /__test/reset`; steps run in the order they were registered. */
  onReset(step: () => void): void;
  /** Runs every reset step. */
  resetAll(): void;
  /** Registers clean-up for when the service closes (timers, sockets). */
  onShutdown(step: () => void): void;
  shutdown(): void;
}

export function createContext(options: { testMode: boolean; now: () => number }): ServiceContext {
  const held = new Set<ServerResponse>();
  const resetSteps: (() => void)[] = [];
  const shutdownSteps: (() => void)[] = [];
  return {
    testMode: options.testMode,
    now: options.now,
    hold(reply) {
      reply.hijack();
      const res = reply.raw;
      held.add(res);
      res.on('close', () => held.delete(res));
    },
    onReset(step) {
      resetSteps.push(step);
    },
    resetAll() {
      for (const step of resetSteps) step();
    },
    onShutdown(step) {
      shutdownSteps.push(step);
    },
    shutdown() {
      for (const step of shutdownSteps) step();
      for (const res of held) res.destroy();
      held.clear();
    },
  };
}
