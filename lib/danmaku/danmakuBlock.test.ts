/*
 * Checks the block list from typed entry to the decision to show a danmaku. checkBlockEntry
 * accepts or refuses one entry, and compileBlockList turns a list of entries into a predicate over
 * contents. keepsDanmaku combines that predicate with isOwnDanmaku, which is asked first so that a
 * viewer's own danmaku survives a match. The cases pin the order of the checks and the limits on
 * both sides, and the matchers shared between cases carry no state from call to call.
 */
import {
  checkBlockEntry,
  compileBlockList,
  isOwnDanmaku,
  keepsDanmaku,
} from '@/lib/danmaku/danmakuBlock';

describe('checkBlockEntry', () => {
  // Each input fails at the first check it meets: blank, length, syntax, then speed. `/a?a?a?aaa/`
  // nests nothing but has three varying quantifiers, one over the limit of two. In `/((a|b)c)+/`
  // the repeated outer group has no `|` of its own; it inherits the mark when the inner group
  // closes.
  it.each<[string, string]>([
    ['', '请输入屏蔽词'],
    ['   ', '请输入屏蔽词'],
    ['一'.repeat(31), '屏蔽词不能超过 30 个字'],
    ['//', '正则表达式不能为空'],
    [`/${'a'.repeat(101)}/`, '正则表达式不能超过 100 个字'],
    ['/(abc/', '正则表达式格式错误'],
    ['/[z-a]/', '正则表达式格式错误'],
    ['/(a+)+$/', '正则表达式过于复杂，匹配可能很慢，请简化后再试'],
    ['/(a*)*b/', '正则表达式过于复杂，匹配可能很慢，请简化后再试'],
    ['/(a|aa)+$/', '正则表达式过于复杂，匹配可能很慢，请简化后再试'],
    ['/(x|y){2,}z/', '正则表达式过于复杂，匹配可能很慢，请简化后再试'],
    ['/(a)\\1/', '正则表达式过于复杂，匹配可能很慢，请简化后再试'],
    ['/(?<x>a)\\k<x>/', '正则表达式过于复杂，匹配可能很慢，请简化后再试'],
    ['/a*a*a*c/', '正则表达式过于复杂，匹配可能很慢，请简化后再试'],
    ['/\\d+\\d+\\d+x/', '正则表达式过于复杂，匹配可能很慢，请简化后再试'],
    ['/a{0,9}a{0,9}a{0,9}c/', '正则表达式过于复杂，匹配可能很慢，请简化后再试'],
    ['/a?a?a?aaa/', '正则表达式过于复杂，匹配可能很慢，请简化后再试'],
    ['/((a|b)c)+/', '正则表达式过于复杂，匹配可能很慢，请简化后再试'],
    ['/(?:x|xy)*z/', '正则表达式过于复杂，匹配可能很慢，请简化后再试'],
  ])('refuses %p with %p', (input, message) => {
    // The empty list keeps the duplicate and full-list checks out of play.
    expect(checkBlockEntry(input, [])).toEqual({ ok: false, message });
  });

  // These sit just inside the limits. A lone `/` is too short to be a pattern, so it counts as a
  // word. `/a{3}b{2}c{1,5}d+/` has two varying quantifiers, since `{3}` and `{2}` are fixed
  // counts. The parentheses in `/[(]a|b[)]+/` are inside character classes and open no group, so
  // its `+` repeats no alternatives.
  it.each<[string, string]>([
    ['  广告  ', '广告'],
    ['一'.repeat(30), '一'.repeat(30)],
    ['/', '/'],
    [`/${'a'.repeat(100)}/`, `/${'a'.repeat(100)}/`],
    ['/加.*微信/', '/加.*微信/'],
    ['/(傻|笨)蛋/', '/(傻|笨)蛋/'],
    ['/^\\d{6,}$/', '/^\\d{6,}$/'],
    ['/.*.*=/', '/.*.*=/'],
    ['/a{3}b{2}c{1,5}d+/', '/a{3}b{2}c{1,5}d+/'],
    ['/[(]a|b[)]+/', '/[(]a|b[)]+/'],
    ['/(?:赢|输)了?/', '/(?:赢|输)了?/'],
    ['/a{/', '/a{/'],
  ])('takes %p as %p', (input, entry) => {
    expect(checkBlockEntry(input, [])).toEqual({ ok: true, entry });
  });

  it('refuses an entry already in the list in any case or width, and a 101st entry', () => {
    // Both sides are folded before comparing: full-width ＡＢＣ becomes `abc`, which is already held.
    expect(checkBlockEntry('ＡＢＣ', ['abc'])).toEqual({
      ok: false,
      message: '该屏蔽词已在列表中',
    });
    // The new word must differ from all of these, because the duplicate check runs before the
    // count.
    const full = Array.from({ length: 100 }, (_, i) => `词${i}`);
    expect(checkBlockEntry('新词', full)).toEqual({
      ok: false,
      message: '屏蔽词最多 100 条，请先删除一些',
    });
    // With 99 held, the new entry becomes the 100th and still fits.
    expect(checkBlockEntry('新词', full.slice(1))).toEqual({ ok: true, entry: '新词' });
  });
});

describe('compileBlockList', () => {
  const isBlocked = compileBlockList(['广告', 'VIP', '/加.*微信/', '/^\\d{6,}$/', 'ｑｑ群']);

  // Content is folded before words and patterns see it, so full-width １２３４５６ satisfies `\d{6,}`
  // while 12345 is one digit short. 微信加我 passes because the pattern wants 加 ahead of 微信.
  it.each<[string, boolean]>([
    ['看广告领红包', true],
    ['vip通道', true],
    ['ViP通道', true],
    ['ＶＩＰ通道', true],
    ['加我微信', true],
    ['加ＶＸ微信看直播', true],
    ['123456', true],
    ['１２３４５６', true],
    ['12345', false],
    ['进QQ群', true],
    ['好球！', false],
    ['微信加我', false],
    ['', false],
  ])('%p blocked: %p', (content, blocked) => {
    expect(isBlocked(content)).toBe(blocked);
  });

  it('lets patterns see the first 100 units of a content, words all of it', () => {
    // 尾巴 takes units 101 and 102, so the pattern's view ends just before it. Dropping two leading
    // characters makes the text exactly 100 units, and `$` then matches.
    const tail = `${'好'.repeat(100)}尾巴`;
    expect(compileBlockList(['/尾巴$/'])(tail)).toBe(false);
    expect(compileBlockList(['/尾巴$/'])(tail.slice(2))).toBe(true);
    expect(compileBlockList(['尾巴'])(tail)).toBe(true);
  });

  it('blocks nothing for an empty list, and leaves out entries that fail the checks', () => {
    expect(compileBlockList([])('广告')).toBe(false);
    // The number is cast past the type to stand for a damaged stored list; its type is checked
    // before any string method is called on it.
    const matcher = compileBlockList(['/(a+)+$/', '  ', '一'.repeat(31), 42 as unknown as string]);
    // Running `(a+)+$` on this text would backtrack exponentially, so the test also relies on the
    // pattern having been left out.
    expect(matcher('aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!')).toBe(false);
    expect(matcher('一'.repeat(31))).toBe(false);
  });
});

describe('keepsDanmaku', () => {
  const isBlocked = compileBlockList(['广告']);
  const me = { username: 'kanqiu_xiaozhang', nickname: '小张' };
  const plain = { username: 'kanqiu_xiaozhang', nickname: null };

  // None of these danmaku carries an id, so names decide. An empty username falls through to the
  // snapshot, and with neither name the danmaku belongs to nobody and its content is judged. Null
  // content is matched as an empty text.
  it.each<[string, object, object | null, boolean]>([
    ['a clean danmaku', { content: '好球', username: 'fan1' }, me, true],
    ['a blocked one', { content: '广告', username: 'fan1' }, me, false],
    ['the viewer’s own, named by nickname', { content: '广告', username: '小张' }, me, true],
    [
      'the viewer’s own, by user name',
      { content: '广告', username: 'kanqiu_xiaozhang' },
      plain,
      true,
    ],
    [
      'the viewer’s own, by snapshot only',
      { content: '广告', username: '', usernameSnapshot: '小张' },
      me,
      true,
    ],
    [
      'one under the nickname of a viewer who has none',
      { content: '广告', username: '小张' },
      plain,
      false,
    ],
    ['a blocked one while signed out', { content: '广告', username: '小张' }, null, false],
    ['a blocked one without a sender', { content: '广告', username: '' }, me, false],
    ['one without content', { content: null, username: 'fan1' }, me, true],
  ])('%s', (_, danmaku, viewer, kept) => {
    expect(keepsDanmaku(danmaku, isBlocked, viewer)).toBe(kept);
  });
});

describe('isOwnDanmaku', () => {
  const me = { id: 1001, username: 'kanqiu_xiaozhang', nickname: '看球小张' };

  // Once the danmaku has an id, names are not consulted: 2001 under the viewer's nickname is
  // someone else, and a viewer without an id matches no id. A missing or null id falls back to the
  // names.
  it.each<[string, object, object | null, boolean]>([
    ['the viewer’s id', { userId: 1001, username: '看球小张' }, me, true],
    [
      'the viewer’s id under another name (renamed since)',
      { userId: 1001, username: '旧名' },
      me,
      true,
    ],
    ['another account of the viewer’s nickname', { userId: 2001, username: '看球小张' }, me, false],
    [
      'another account of the viewer’s user name',
      { userId: 2001, username: 'kanqiu_xiaozhang' },
      me,
      false,
    ],
    ['the viewer’s id as a numeric text', { userId: '1001', username: 'x' }, me, true],
    [
      'an id against a viewer whose id is a text',
      { userId: 1001, username: 'x' },
      { ...me, id: '1001' },
      true,
    ],
    ['no id, the viewer’s nickname', { username: '看球小张' }, me, true],
    ['a null id, the viewer’s user name', { userId: null, username: 'kanqiu_xiaozhang' }, me, true],
    ['no id, the snapshot only', { username: '', usernameSnapshot: '看球小张' }, me, true],
    ['no id, another name', { username: '夜猫子' }, me, false],
    ['an id while signed out', { userId: 1001, username: '看球小张' }, null, false],
    [
      'an id against a viewer without one',
      { userId: 1001, username: '看球小张' },
      { username: 'x', nickname: '看球小张' },
      false,
    ],
  ])('%s', (_, danmaku, viewer, own) => {
    expect(isOwnDanmaku(danmaku, viewer)).toBe(own);
  });

  it('keeps a blocked danmaku of the viewer’s id, and blocks a namesake’s', () => {
    const isBlocked = compileBlockList(['广告']);
    // The two calls differ only in userId, so the id alone turns the result.
    expect(
      keepsDanmaku({ content: '广告', userId: 1001, username: '看球小张' }, isBlocked, me),
    ).toBe(true);
    expect(
      keepsDanmaku({ content: '广告', userId: 2001, username: '看球小张' }, isBlocked, me),
    ).toBe(false);
  });
});
