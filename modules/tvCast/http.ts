import { TvCastError } from './errors';
import type { FetchLike } from './types';
import { sameOrigin } from './urls';

export interface TextReply {
  status: number;
  text: string;
}

export type RequestFailure = 'timeout' | 'network' | 'too-large';

/** A failed request, before the caller gives it a code and a message. */
export class RequestError extends Error {
  constructor(readonly reason: RequestFailure) {
    super(reason);
  }
}

interface StreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

function readerOf(body: unknown): StreamReader | null {
  if (typeof TextDecoder === 'undefined') return null;
  const getReader = (body as { getReader?: unknown } | null)?.getReader;
  return typeof getReader === 'function' ? (getReader.call(body) as StreamReader) : null;
}

/**
 * One HTTP request whose reply is read as text within `timeoutMs`, the body included, and
 * refused past `maxBytes` (by its Content-Length before reading, and while reading where the
 * platform streams bodies).
 */
export async function requestText(
  fetchFn: FetchLike,
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string },
  timeoutMs: number,
  maxBytes: number,
): Promise<TextReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    // A TV answers at its own address: a redirect elsewhere is refused, not followed. Node's
    // fetch keeps to `redirect`; React Native's follows regardless, so its final URL is checked.
    const res = await fetchFn(url, { ...init, redirect: 'manual', signal: controller.signal });
    if (typeof res.url === 'string' && res.url !== '' && !sameOrigin(res.url, url)) {
      controller.abort();
      throw new RequestError('network');
    }
    const declared = Number(res.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxBytes) {
      controller.abort();
      throw new RequestError('too-large');
    }
    const reader = readerOf(res.body);
    let text: string;
    if (reader) {
      const decoder = new TextDecoder();
      let size = 0;
      text = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!value) continue;
        size += value.byteLength;
        if (size > maxBytes) {
          await reader.cancel().catch(() => undefined);
          throw new RequestError('too-large');
        }
        text += decoder.decode(value, { stream: true });
      }
      text += decoder.decode();
    } else {
      text = await res.text();
      if (text.length > maxBytes) throw new RequestError('too-large');
    }
    return { status: res.status, text };
  } catch (error) {
    if (error instanceof RequestError || error instanceof TvCastError) throw error;
    throw new RequestError(timedOut ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
}
