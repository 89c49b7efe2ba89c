/**
 * Local stand-in for the live service. Each service area is a plugin with a state module of its
 * own under areas/; this file only composes them over the shared core (envelope, CORS, test-mode
 * faults and request log).
 */
import path from 'node:path';

import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';

import { accountsPlugin } from '@/devserver/areas/accounts/plugin';
import { AccountsState } from '@/devserver/areas/accounts/state';
import { appVersionPlugin } from '@/devserver/areas/appVersion/plugin';
import { AppVersionState } from '@/devserver/areas/appVersion/state';
import { channelPlugin } from '@/devserver/areas/channel/plugin';
import { ChannelState, type TokenResolver } from '@/devserver/areas/channel/state';
import { DemoLife, TICK_MS } from '@/devserver/areas/demoLife/demoLife';
import { DemoMailbox } from '@/devserver/areas/demoMail/mailbox';
import { demoMailPlugin } from '@/devserver/areas/demoMail/plugin';
import { matchesPlugin } from '@/devserver/areas/matches/plugin';
import { MatchesState } from '@/devserver/areas/matches/state';
import { isOnAir } from '@/devserver/areas/streams/data';
import { streamsPlugin } from '@/devserver/areas/streams/plugin';
import {
  loadDemoPictures,
  loadLoop,
  ROUTE_PARAM_LENGTH,
  StreamsState,
} from '@/devserver/areas/streams/state';
import { testRendererPlugin } from '@/devserver/areas/testRenderer/plugin';
import { TestRendererState } from '@/devserver/areas/testRenderer/state';
import { DEFAULT_WEB_DIR, webPlugin } from '@/devserver/areas/web/plugin';
import { worldCupPlugin } from '@/devserver/areas/worldCup/plugin';
import { WorldCupState } from '@/devserver/areas/worldCup/state';
import { createContext } from '@/devserver/core/context';
import { answerClientError, answerFrameworkError } from '@/devserver/core/errors';
import { rewriteAbsoluteUrl } from '@/devserver/core/guard';
import { deliveryPlugin } from '@/devserver/core/delivery';
import { corePlugin } from '@/devserver/core/plugin';

export interface ServerOptions {
  /** Registers the /__test control routes. Off unless asked for. */
  testMode?: boolean;
  /** The app's web export; `null` serves the "not built" page. Defaults to `<repo>/dist`. */
  webDir?: string | null;
  /** Clock in milliseconds; drives the live playlist and request log timestamps. */
  now?: () => number;
  /** Where issued e-mail codes are written; the console unless given. */
  log?: (line: string) => void;
  /** Time limits in ms; a slow client is dropped once they pass. */
  timeouts?: Partial<Timeouts>;
  /**
   * Brings the demo to life: a crowd's danmaku in every live room, matches in play that run
   * their clock and score. Off unless asked for, and never in test mode.
   */
  demoLife?: boolean;
  /**
   * Serves the demo's mail page (`/demo/mail`, to loopback clients). Off unless asked for, and
   * never in test mode: only the demo on a loopback listener asks for it.
   */
  mailPage?: boolean;
  /**
   * Finds the signed-in account of a channel token; the accounts area's own sessions unless
   * given (tests of the channel alone give their own).
   */
  resolveChannelToken?: TokenResolver;
  /** How often the channel pings each connection (25 s unless given). */
  channelPingMs?: number;
}

export interface Timeouts {
  /** Until the whole request has arrived. */
  requestMs: number;
  /** Until the request headers have arrived. */
  headersMs: number;
  /** An idle kept-alive connection. */
  keepAliveMs: number;
}

const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, headersMs: 15_000, keepAliveMs: 5_000 };

/** Largest "/ws" frame a client may send, in bytes. */
export const WS_MAX_PAYLOAD = 16 * 1024;

export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const ctx = createContext({ testMode: options.testMode === true, now: options.now ?? Date.now });
  const webDir =
    options.webDir === undefined
      ? DEFAULT_WEB_DIR
      : options.webDir === null
        ? null
        : path.resolve(options.webDir);
  // Test mode seeds the scenes the tests start from; otherwise the demo's story.
  const flavour = ctx.testMode ? 'test' : 'demo';
  // The demo's streams show a picture of their sport each; the test scenes play the test card.
  const card = await loadLoop();
  const streams = new StreamsState(card, ctx.now, flavour, await loadDemoPictures(card));
  const accounts = await AccountsState.create({ streams, now: ctx.now, log: options.log });
  const channel = new ChannelState({
    streams,
    now: ctx.now,
    resolveToken: options.resolveChannelToken ?? accounts.resolveToken,
  });
  const matches = new MatchesState(ctx.now, flavour);
  const worldCup = new WorldCupState(ctx.now);

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // How often Node looks for connections past their time; at most a second late.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs, timeouts.requestMs),
      // A missing Host is answered with the envelope instead of Node's empty 400.
      requireHostHeader: false,
    },
    routerOptions: { maxParamLength: ROUTE_PARAM_LENGTH },
    rewriteUrl: rewriteAbsoluteUrl,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  await app.register(corePlugin, { ctx });
  await app.register(deliveryPlugin);
  await app.register(fastifyWebsocket, { options: { maxPayload: WS_MAX_PAYLOAD } });

  await app.register(streamsPlugin, { ctx, streams });
  await app.register(accountsPlugin, {
    ctx,
    accounts,
    clearRoomDanmaku: (streamerId) => channel.clear(streamerId),
  });
  await app.register(channelPlugin, { ctx, channel, pingMs: options.channelPingMs });
  await app.register(appVersionPlugin, { ctx, appVersion: new AppVersionState() });
  await app.register(matchesPlugin, {
    ctx,
    matches,
    streams,
    alsoSearched: () => (worldCup.config.enabled ? worldCup.matches : []),
  });
  await app.register(worldCupPlugin, { ctx, worldCup, streams });
  await app.register(testRendererPlugin, { ctx, renderer: new TestRendererState() });
  if (options.demoLife === true && !ctx.testMode) {
    const life = new DemoLife({
      now: ctx.now,
      random: Math.random,
      liveRooms: () => streams.streamers.filter(isOnAir),
      audience: (room) => streams.audience(room),
      matches: () => matches.matches,
      post: (streamerId, danmaku) =>
        channel.inject(streamerId, { ...danmaku, usernameSnapshot: danmaku.username }),
    });
    const timer = setInterval(() => life.tick(), TICK_MS);
    ctx.onShutdown(() => clearInterval(timer));
  }
  if (options.mailPage === true && !ctx.testMode) {
    const mailbox = new DemoMailbox(ctx.now);
    accounts.onCodeIssued = (mail) => mailbox.deliver(mail);
    await app.register(demoMailPlugin, { mailbox });
  }
  // Last: its catch-all GET serves the web build.
  await app.register(webPlugin, { webDir });

  return app;
}
