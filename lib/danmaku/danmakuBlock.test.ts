/*
 * Exercises the block list from typed entry to filtered message. An entry is checked against the
 * list it would join, the accepted entries are compiled into one matcher, and that matcher decides
 * which danmaku stay. Both entries and contents are folded, so case and width make no difference.
 */
import { checkBlockEntry, compileBlockList, keepsDanmaku } from './danmakuBlock';

describe('checkBlockEntry', () => {
  // Three varying quantifiers exceed the limit of two, as in "a*a*a*c". In "((a|b)c)+" the inner
  // group's alternatives count for the outer group too, so repeating the outer one is refused.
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
    expect(checkBlockEntry(input, [])).toEqual({ ok: false, message });
  });

  // A single "/" is too short to be a pattern and counts as a word. "a{3}b{2}c{1,5}d+" passes
  // because fixed counts do not vary, leaving two. Parentheses inside a character class open no
  // group.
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
    expect(checkBlockEntry('ＡＢＣ', ['abc'])).toEqual({
      ok: false,
      message: '该屏蔽词已在列表中',
    });
    const full = Array.from({ length: 100 }, (_, i) => `词${i}`);
    expect(checkBlockEntry('新词', full)).toEqual({
      ok: false,
      message: '屏蔽词最多 100 条，请先删除一些',
    });
    // 99 entries are held here, so the new one becomes the 100th and still fits.
    expect(checkBlockEntry('新词', full.slice(1))).toEqual({ ok: true, entry: '新词' });
  });
});

describe('compileBlockList', () => {
  // The full-width entry folds to "qq群", the same form "进QQ群" is compared in.
  const isBlocked = compileBlockList(['广告', 'VIP', '/加.*微信/', '/^\\d{6,}$/', 'ｑｑ群']);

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
    // 102 units: patterns see only the 100 before the tail. Dropping two from the front brings the
    // tail within reach.
    const tail = `${'好'.repeat(100)}尾巴`;
    expect(compileBlockList(['/尾巴$/'])(tail)).toBe(false);
    expect(compileBlockList(['/尾巴$/'])(tail.slice(2))).toBe(true);
    expect(compileBlockList(['尾巴'])(tail)).toBe(true);
  });

  it('blocks nothing for an empty list, and leaves out entries that fail the checks', () => {
    expect(compileBlockList([])('广告')).toBe(false);
    // Each entry fails the checks: slow pattern, blank, 31 characters, not a string.
    const matcher = compileBlockList(['/(a+)+$/', '  ', '一'.repeat(31), 42 as unknown as string]);
    expect(matcher('aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!')).toBe(false);
    expect(matcher('一'.repeat(31))).toBe(false);
  });
});

describe('keepsDanmaku', () => {
  const isBlocked = compileBlockList(['广告']);

  it.each<[string, { content: string; own?: boolean }, boolean]>([
    ['a clean danmaku', { content: '好球' }, true],
    ['a blocked one', { content: '广告' }, false],
    ['a blocked one marked the viewer’s own on arrival', { content: '看广告', own: true }, true],
    ['a blocked one marked not the viewer’s own', { content: '广告', own: false }, false],
  ])('%s', (_, danmaku, kept) => {
    expect(keepsDanmaku(danmaku, isBlocked)).toBe(kept);
  });

  it('keeps every danmaku while nothing is blocked', () => {
    // An empty list compiles to the shared BLOCK_NOTHING, which keepsDanmaku recognises by
    // identity before it looks at the content.
    expect(keepsDanmaku({ content: '广告' }, compileBlockList([]))).toBe(true);
  });
});
