/**
 * Starts the stand-in service:
 * `npx tsx devserver/main.ts [--port N] [--host H | --lan-host ADDRESS] [--test] [--web DIR]`.
 * Prints exactly one line once it is listening; test harnesses wait for it. With `--lan-host` a
 * warning goes to the error output as well: the service then faces the local network.
 */
import type { AddressInfo } from 'node:net';

import { seedAccounts } from '@/devserver/areas/accounts/state';
import { MAIL_PAGE_PATH } from '@/devserver/areas/demoMail/plugin';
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
  const { port, host, testMode, webDir, lan } = parsed.options;
  // The mail page would show anyone on the network another's codes: loopback listeners only.
  const app = await createServer({
    testMode,
    webDir,
    mailPage: !testMode && !lan,
    demoLife: !testMode,
  });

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
  const origin = originOf(host, address.port);
  console.log(`stand-in service listening on ${origin}`);
  if (lan) {
    const rule = '!'.repeat(72);
    console.error(
      [
        rule,
        `!! 注意：替身服务正在监听局域网地址 ${origin}`,
        '!! 同一网络中的任何设备都能访问它：演示账号的密码是公开的，数据不加密。',
        '!! 只在自己信任的网络中试用，用完立即关闭（Ctrl+C）。',
        `!! 手机上的应用须以 EXPO_PUBLIC_SERVICE_ORIGIN=${origin} 构建。`,
        rule,
      ].join('\n'),
    );
  }
  if (!testMode) {
    // Demo credentials of this local stand-in; they sign in nowhere else.
    console.log('演示账号（仅限本地替身服务）：');
    for (const seed of seedAccounts()) {
      // A password someone set themselves is not echoed.
      const password = process.env[seed.passwordSetting]
        ? `（由 ${seed.passwordSetting} 设置）`
        : seed.password;
      console.log(`  ${seed.role}  用户名 ${seed.username}  密码 ${password}`);
    }
    if (!lan) console.log(`演示邮箱（注册、找回密码的验证码）：${origin}${MAIL_PAGE_PATH}`);
  }
}

main().catch((error: unknown) => {
  console.error('启动失败：', error);
  process.exit(1);
});
