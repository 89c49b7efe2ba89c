/*
 * Checks what is derived from an account and a picked picture for display and upload, above all
 * the fallbacks where a field is missing, null or empty.
 */
import { avatarFileName, avatarMimeType } from '@/lib/account/avatarFile';
import { accountId, avatarInitial, displayName } from '@/lib/account/userText';

describe('display name and avatar initial', () => {
  // The initial is taken by code point, so an emoji stays whole instead of being halved.
  it.each([
    [{ username: 'li_lei', nickname: '雷雷' }, '雷雷', '雷'],
    [{ username: 'li_lei', nickname: '' }, 'li_lei', 'L'],
    [{ username: 'li_lei', nickname: null }, 'li_lei', 'L'],
    [{ username: 'zoe' }, 'zoe', 'Z'],
    [{ username: '', nickname: '' }, '', '?'],
    [{ username: 'x', nickname: '😀球迷' }, '😀球迷', '😀'],
  ])('%j shows as %j with %j', (user, name, initial) => {
    expect(displayName(user)).toBe(name);
    expect(avatarInitial(user)).toBe(initial);
  });
});

describe('account id', () => {
  // Number('') would be 0, so a blank text is not converted and reads as null.
  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    ['', null],
    ['abc', null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (id, value) => {
    expect(accountId(id)).toBe(value);
  });
});

describe('avatar file', () => {
  // The last dot decides: "a.b.WebP" gives "webp", while "picked." has nothing after it and falls
  // back to "jpg".
  it.each([
    [{ uri: 'file:///cache/8F2A.PNG' }, 'avatar.png', 'image/jpeg'],
    [{ uri: 'file:///cache/a.b.WebP' }, 'avatar.webp', 'image/jpeg'],
    [{ uri: 'file:///cache/picked.' }, 'avatar.jpg', 'image/jpeg'],
    [{ uri: 'content://media/images/42' }, 'avatar.jpg', 'image/jpeg'],
    [{ uri: 'file:///x.png', fileName: '', mimeType: '' }, 'avatar.png', 'image/jpeg'],
    [{ uri: 'file:///x.png', fileName: 'me.png', mimeType: 'image/png' }, 'me.png', 'image/png'],
  ])('%j goes up as %j of type %j', (image, name, type) => {
    expect(avatarFileName(image)).toBe(name);
    expect(avatarMimeType(image)).toBe(type);
  });
});
