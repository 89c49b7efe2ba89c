/**
 * Every failure of a service call reaches the caller as an ApiError with one of these kinds.
 * Screens never read the kind themselves: they ask `failureText`.
 */
export type ApiFailure =
  | { kind: 'timeout' }
  | { kind: 'network' }
  | { kind: 'status'; status: number; body: unknown }
  | { kind: 'bad-reply' };

const DESCRIPTIONS = {
  timeout: '请求超时，请检查网络后重试',
  network: '网络连接失败，请检查网络后重试',
  serverStatus: '服务暂时不可用，请稍后重试',
  clientStatus: '请求失败，请稍后重试',
  badReply: '服务返回的数据无法识别',
} as const;

function describe(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'timeout':
      return DESCRIPTIONS.timeout;
    case 'network':
      return DESCRIPTIONS.network;
    case 'bad-reply':
      return DESCRIPTIONS.badReply;
    case 'status':
      return failure.status >= 500 ? DESCRIPTIONS.serverStatus : DESCRIPTIONS.clientStatus;
  }
}

export class ApiError extends Error {
  readonly failure: ApiFailure;

  constructor(failure: ApiFailure, description: string = describe(failure)) {
    super(description);
    this.name = 'ApiError';
    this.failure = failure;
  }

  /** The HTTP status where a reply came, else null. */
  get status(): number | null {
    return this.failure.kind === 'status' ? this.failure.status : null;
  }

  /** The parsed body of a failed reply, else null. */
  get body(): unknown {
    return this.failure.kind === 'status' ? this.failure.body : null;
  }

  /** The text the service meant for the user, where it sent a non-empty one. */
  get serverMessage(): string | null {
    const body = this.body;
    if (body !== null && typeof body === 'object' && 'message' in body) {
      const message = (body as { message: unknown }).message;
      if (typeof message === 'string' && message.trim() !== '') return message;
    }
    return null;
  }

  /** The client's own description of the failure. */
  get description(): string {
    return this.message;
  }
}

/**
 * The text shown for a failed action.
 * - "full": the service's message, else the failure's own description, else the fallback;
 * - "server-only": the service's message, else the fallback.
 */
export type FailureTextStrength = 'full' | 'server-only';

export function failureText(
  error: unknown,
  fallback: string,
  strength: FailureTextStrength = 'full',
): string {
  if (error instanceof ApiError) {
    const fromServer = error.serverMessage;
    if (fromServer) return fromServer;
  }
  if (strength === 'full' && error instanceof Error && error.message.trim() !== '') {
    return error.message;
  }
  return fallback;
}
