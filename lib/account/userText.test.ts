/*
 * Checks how account data is turned into what is shown or uploaded: names and initials, numeric
 * ids, and the name and type of an avatar file. The initial is taken from the display name, so one
 * table checks both and they must agree on which name wins. The avatar cases need only a picked
 * image's fields; no file is read.
 */
import { avatarFileName, avatarMimeType } from './avatarFile';
import { accountId, avatarInitial, displayName } from './userText';

describe('display name and avatar initial', () => {
  // The 50-letter name becomes 39 letters and an ellipsis, 40 units in all. The initial of a name
  // that starts with a blank is its first visible character.
  it.each([
    [{ username: 'li_lei', nickname: '雷雷' }, '雷雷', '雷'],
    [{ username: 'li_lei', nickname: '' }, 'li_lei', 'L'],
    [{ username: 'li_lei', nickname: null }, 'li_lei', 'L'],
    [{ username: 'zoe' }, 'zoe', 'Z'],
    [{ username: '', nickname: '' }, '', '?'],
    [{ username: 'x', nickname: '😀球迷' }, '😀球迷', '😀'],
    // A nickname that shows nothing is no nickname.
    [{ username: 'li_lei', nickname: '   ' }, 'li_lei', 'L'],
    [{ username: 'li_lei', nickname: '\u3000\t' }, 'li_lei', 'L'],
    [{ username: 'li_lei', nickname: '\u200B\u200D\u2060' }, 'li_lei', 'L'],
    [{ username: 'li_lei', nickname: '\u3164\u3164' }, 'li_lei', 'L'],
    [{ username: 'li_lei', nickname: '\u0301\u0301' }, 'li_lei', 'L'],
    [{ username: 'li_lei', nickname: '\u202E\u2066' }, 'li_lei', 'L'],
    [{ username: '  ', nickname: '\u200B' }, '', '?'],
    // Inner and outer blanks of a name that shows something stay as sent.
    [{ username: 'x', nickname: ' 老 王 ' }, ' 老 王 ', '老'],
    // Tamed: directional controls gone, bounded at 40 units.
    [{ username: 'x', nickname: '\u202Egnp.exe' }, 'gnp.exe', 'G'],
    [{ username: 'a'.repeat(50) }, `${'a'.repeat(39)}…`, 'A'],
  ])('%j shows as %j with %j', (user, name, initial) => {
    expect(displayName(user)).toBe(name);
    expect(avatarInitial(user)).toBe(initial);
  });

  it('gives the fallback where neither name shows anything', () => {
    expect(displayName({ username: '', nickname: '\u3000' }, '主播')).toBe('主播');
    expect(displayName({}, '主播')).toBe('主播');
    expect(displayName({ username: 'zoe' }, '主播')).toBe('zoe');
  });
});

describe('account id', () => {
  // A blank string is kept from Number(), which would turn it into 0; "abc" becomes NaN and fails
  // the finite check.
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
  // Only the part after the last "/" is searched for a dot, so "a.b.WebP" gives "webp", while "42"
  // and "picked." fall back to "jpg". The type is never derived from the extension: a PNG without
  // a reported type still goes up as image/jpeg.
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
