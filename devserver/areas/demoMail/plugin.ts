/**
 * The demo's mail page, GET /demo/mail: the e-mail codes the stand-in would have mailed, newest
 * first, so a visitor of the demo can register or reset a password without reading the
 * terminal. Served to loopback clients only; the server registers it only for the demo on a
 * loopback listener, never in test mode and never on a `--lan-host` listener, where anyone on
 * the network could read another's code.
 */
import type { FastifyInstance } from 'fastify';

import type { DemoMailbox } from './mailbox';

export const MAIL_PAGE_PATH = '/demo/mail';

const PURPOSES: Readonly<Record<string, string>> = {
  register: '注册',
  reset_password: '找回密码',
  change_email: '更换邮箱',
};

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

export function isLoopbackAddress(address: string | undefined): boolean {
  return typeof address === 'string' && LOOPBACK.test(address);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const pad2 = (n: number) => String(n).padStart(2, '0');
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
};

export function mailPage(
  mails: readonly {
    to: string;
    purpose: string;
    code: string;
    sentAt: number;
    expiresAt: number;
  }[],
): string {
  const rows = mails
    .map(
      (mail) =>
        `<li><div class="code">${escapeHtml(mail.code)}</div><div>${escapeHtml(
          PURPOSES[mail.purpose] ?? mail.purpose,
        )} · ${escapeHtml(mail.to)}</div><div class="muted">${clock(mail.sentAt)} 发出，${clock(
          mail.expiresAt,
        )} 前有效</div></li>`,
    )
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5">
<title>演示邮箱</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:560px;padding:16px;color:#111827;background:#F3F4F6}
h1{font-size:20px}ol{list-style:none;padding:0}li{background:#fff;border-radius:10px;padding:12px 14px;margin:10px 0}
.code{font-size:26px;font-weight:700;letter-spacing:4px;color:#0F766E}.muted{color:#6B7280;font-size:13px;margin-top:4px}
</style></head><body>
<h1>演示邮箱</h1>
<p class="muted">本地替身服务不真的发邮件：它本该寄出的验证码列在这里，最新的在前。页面每 5 秒刷新一次。</p>
${rows === '' ? '<p>还没有验证码。在应用里点“获取验证码”后，这里会出现一封。</p>' : `<ol>${rows}</ol>`}
</body></html>`;
}

export async function demoMailPlugin(
  app: FastifyInstance,
  { mailbox }: { mailbox: DemoMailbox },
): Promise<void> {
  app.get(MAIL_PAGE_PATH, async (request, reply) => {
    if (!isLoopbackAddress(request.socket.remoteAddress)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(mailPage(mailbox.list));
  });
}
