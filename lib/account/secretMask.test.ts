/*
 * Checks that the mask has one bullet per character up to 24, and 12 for an empty, missing or null
 * key.
 */
import { maskedKey } from './secretMask';

describe('maskedKey', () => {
  it.each([
    ['a 30-character key', 'k'.repeat(30), 24],
    ['a 24-character key', 'k'.repeat(24), 24],
    ['a 10-character key', 'k'.repeat(10), 10],
    ['an empty key', '', 12],
    ['a missing key', undefined, 12],
    ['a null key', null, 12],
  ])('%s', (_, key, dots) => {
    expect(maskedKey(key)).toBe('•'.repeat(dots));
  });

  it('shows no character of the key', () => {
    expect(maskedKey('demo-football')).toMatch(/^•+$/);
  });
});
