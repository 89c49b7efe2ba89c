/**
 * Starts the stand-in service: `npx tsx devserver/main.ts [--port N] [--host H] [--test] [--web DIR]`.
 * Prints exactly one line once it is listening; test harnesses wait for it.
 */
import type { AddressInfo } from 'node:net';

import { originOf, parseCli, USAGE } from './cli';
import { createServer } from './server';

async function main(): Promise<void> {
  const parsed = parseCli(process.argv.slice(2), process.env, process.cwd());
  if (!parsed.ok) {
    console.error(parsed.error);
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const { port, host, testMode, webDir } = parsed.options;
  const app = await createServer({ testMode, webDir });

  let closing = false;
  const shutdown = (signal: NodeJS.Signals): void => {
    if (closing) {
      // A second signal while closing: stop waiting.
      process.exit(1);
    }
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`关闭时出错（${signal}）：`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port, host });
  const address = app.server.address() as AddressInfo;
  console.log(`stand-in service listening on ${originOf(host, address.port)}`);
}

main().catch((error: unknown) => {
  console.error('启动失败：', error);
  process.exit(1);
});
