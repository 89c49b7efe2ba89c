/*
 * Runs tables of inputs through the validators, normalisers and code filter of the account forms,
 * with values on both sides of each limit. User names and addresses are trimmed before they are
 * tested, while codes and passwords are tested exactly as given. The cases share no state, so
 * their order is free.
 */
import {
  emailFromInput,
  filterCodeInput,
  isValidCode,
  isValidEmail,
  isValidPasswordLength,
  isValidUsername,
  normalizeEmail,
} from './accountRules';

describe('user name rule', () => {
  // The pattern takes ASCII only, so Chinese characters and full-width letters fail even at a
  // permitted length.
  it.each([
    ['ab', false],
    ['abc', true],
    ['a'.repeat(32), true],
    ['a'.repeat(33), false],
    ['Li_Lei_2026', true],
    ['  li_lei  ', true],
    ['li-lei', false],
    ['li lei', false],
    ['李雷abc', false],
    ['ｌｉｌｅｉ', false],
    ['   ', false],
  ])('%j is valid: %s', (name, valid) => {
    expect(isValidUsername(name)).toBe(valid);
  });

  it('counts the length after trimming', () => {
    // 34 units as typed, but 32 once trimmed; the next input has 4 and drops to 2, below the
    // minimum of 3.
    expect(isValidUsername(` ${'a'.repeat(32)} `)).toBe(true);
    expect(isValidUsername(' ab ')).toBe(false);
  });
});

describe('e-mail rule', () => {
  // In "a@b..c" the domain part before the last dot is "b.", so consecutive dots pass.
  it.each([
    ['li@example.com', 'li@example.com'],
    ['  Li.Lei@Example.COM \t', 'li.lei@example.com'],
    ['a@b.c', 'a@b.c'],
    ['a@b.c.d', 'a@b.c.d'],
    ['a@b..c', 'a@b..c'],
  ])('accepts %j as %j', (input, normalized) => {
    expect(isValidEmail(input)).toBe(true);
    expect(emailFromInput(input)).toBe(normalized);
  });

  // "li@.com" and "li@example." fail because the domain's only dot needs a character on both
  // sides.
  it.each([
    '',
    'li',
    'li@example',
    'li@.com',
    'li@example.',
    '@example.com',
    'li@@example.com',
    'li@exa@mple.com',
    'li lei@example.com',
    'li@exam ple.com',
  ])('refuses %j', (input) => {
    expect(isValidEmail(input)).toBe(false);
    expect(emailFromInput(input)).toBeNull();
  });

  it('normalises by trimming and lower-casing only', () => {
    expect(normalizeEmail(' A_B@C.D ')).toBe('a_b@c.d');
  });
});

describe('code input', () => {
  // "ab 1234567" leaves seven digits, of which the first six stay.
  it.each([
    ['ab 1234567', '123456'],
    ['12 34-56', '123456'],
    ['１２３４５６', ''],
    ['0000', '0000'],
    ['', ''],
  ])('keeps of %j only %j', (typed, kept) => {
    expect(filterCodeInput(typed)).toBe(kept);
  });

  it.each([
    ['123456', true],
    ['012345', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
  ])('%j is a valid code: %s', (code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });
});

describe('password length', () => {
  // Six blanks pass because nothing is trimmed.
  it.each([
    ['a'.repeat(5), false],
    ['a'.repeat(6), true],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['      ', true],
    ['     ', false],
    // Counted in UTF-16 code units: three emoji are six units.
    ['😀😀😀', true],
    ['密码密码密', false],
  ])('%j is valid: %s', (password, valid) => {
    expect(isValidPasswordLength(password)).toBe(valid);
  });
});
