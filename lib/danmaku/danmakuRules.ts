/**
 * The rules a danmaku passes before it goes out, and the texts that say why one did not.
 * Lengths are counted in UTF-16 code units, as text fields count characters.
 */
export const DANMAKU_MAX_LEN = 50;
/** Least time between two successful sends of one input bar. */
export const SEND_COOLDOWN_MS = 1000;
/** Marks a refusal because nobody is signed in; each input bar reacts to it in its own way. */
export const NEED_LOGIN = 'need-login';

/** A refusal that lasts only until the cooldown ends says so in `retryInMs`. */
export type SendResult = { ok: true } | { ok: false; error?: string; retryInMs?: number };

export interface SendConditions {
  /** The room's ban record, or none. */
  revoked: unknown;
  token: string | null | undefined;
  connected: boolean;
  /** Wall-clock ms of the bar's last successful send; 0 before the first. */
  lastSentAt: number;
  now: number;
}

export type SendCheck =
  { ok: true; content: string } | { ok: false; error?: string; retryInMs?: number };

/** Decides whether `text` may go out; the first rule that refuses decides. */
export function checkDanmaku(
  text: string | null | undefined,
  conditions: SendConditions,
): SendCheck {
  const content = (text ?? '').trim();
  if (content === '') return { ok: false };
  if (conditions.revoked) return { ok: false, error: '直播已被封禁' };
  if (!conditions.token) return { ok: false, error: NEED_LOGIN };
  if (!conditions.connected) return { ok: false, error: '连接未就绪' };
  const sinceLast = conditions.now - conditions.lastSentAt;
  if (sinceLast < SEND_COOLDOWN_MS) {
    return { ok: false, error: '发送太快了', retryInMs: SEND_COOLDOWN_MS - sinceLast };
  }
  if (content.length > DANMAKU_MAX_LEN) {
    return { ok: false, error: `不能超过 ${DANMAKU_MAX_LEN} 字` };
  }
  return { ok: true, content };
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The first DANMAKU_MAX_LEN code units of an edit. A character of two units that the cut would
 * split is left out whole rather than kept as half a character.
 */
export function cutToMaxLen(text: string): string {
  if (text.length <= DANMAKU_MAX_LEN) return text;
  const cut = text.slice(0, DANMAKU_MAX_LEN);
  return isHighSurrogate(cut.charCodeAt(cut.length - 1)) ? cut.slice(0, -1) : cut;
}
