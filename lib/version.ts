/** The version name used where a build carries none. */
export const FALLBACK_VERSION = '0.0.0';

/**
 * The number written at the start of one dotted piece: white space and a sign may come before
 * the digits, anything after them is ignored, and a piece that does not start with a number is 0.
 */
function pieceNumber(piece: string): number {
  const match = /^\s*([+-]?)(\d+)/.exec(piece);
  if (!match) return 0;
  const value = Number(match[2]);
  return match[1] === '-' ? -value : value;
}

function pieces(version: string | null | undefined): number[] {
  const text = version ? version : '0';
  return text.split('.').map(pieceNumber);
}

/**
 * Compares two dotted versions: -1 when `a` is older than `b`, 0 when they are equal, 1 when `a`
 * is newer. An absent or empty side counts as "0", a missing position as 0, so "1.2" equals
 * "1.2.0" and "1.2.3-beta" equals "1.2.3".
 */
export function compareVersion(
  a: string | null | undefined,
  b: string | null | undefined,
): -1 | 0 | 1 {
  const left = pieces(a);
  const right = pieces(b);
  const length = Math.max(left.length, right.length);
  for (let index = 0; index < length; index += 1) {
    const x = left[index] ?? 0;
    const y = right[index] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** What the service says about the current app versions; every field may be missing. */
export interface AppVersionInfo {
  latestVersion?: string | null;
  minVersion?: string | null;
  forceUpdate?: boolean | null;
  releaseNotes?: string | null;
  downloadUrls?: { android?: string | null; [platform: string]: unknown } | null;
  [field: string]: unknown;
}

export type VersionPrompt =
  | { kind: 'required'; message: string; downloadUrl: string | null }
  | { kind: 'available'; message: string; downloadUrl: string | null };

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Decides what the running app tells its user about the versions the service names: an update
 * it must install (older than `minVersion` while `forceUpdate` is true), one it may install
 * (older than `latestVersion`), or nothing. A version that is not a text counts as absent.
 */
export function versionPrompt(info: AppVersionInfo, running: string): VersionPrompt | null {
  const urls: unknown = info.downloadUrls;
  const downloadUrl =
    urls !== null && typeof urls === 'object'
      ? nonEmpty((urls as Record<string, unknown>).android)
      : null;
  const notes = nonEmpty(info.releaseNotes);

  if (compareVersion(running, text(info.minVersion)) < 0 && info.forceUpdate === true) {
    return { kind: 'required', message: notes ?? '当前版本过旧，请升级后继续使用', downloadUrl };
  }
  const latest = text(info.latestVersion);
  if (compareVersion(running, latest) < 0) {
    return { kind: 'available', message: notes ?? `当前 ${running}，最新 ${latest}`, downloadUrl };
  }
  return null;
}

/**
 * Whether an address may be handed to the system for opening: only web addresses are, so that a
 * reply cannot make the app run a script or start another app through a scheme of its own.
 */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(address);
}
