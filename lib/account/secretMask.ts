const MASK_MAX = 24;
const MASK_FOR_NONE = 12;

/**
 * A stream key hidden behind bullets: one per character, but never more than 24, so the mask
 * tells nothing of a longer key's length; 12 where there is no key.
 */
export function maskedKey(key: string | null | undefined): string {
  const length = key ? Math.min(key.length, MASK_MAX) : MASK_FOR_NONE;
  return '•'.repeat(length);
}
