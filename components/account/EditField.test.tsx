/*
 * Exercises the shared text field through the three pages that use it here: nickname, stream title
 * and pinned text. A test signs a user in, fakes the PATCH route and GET /auth/me, renders a page,
 * types and presses 保存. It then checks the text kept, the counter, the request body and the toast.
 * A successful save is followed by a refetch, and the field ends up showing what that returned, so
 * a test's GET answer decides the final value.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NicknameScreen } from './NicknameScreen';
import { PinnedTextScreen } from './PinnedTextScreen';
import { StreamTitleScreen } from './StreamTitleScreen';
import { useAuthStore } from '@/stores/auth';
import { fail, fakeService, ok, type FakeAnswer } from '@/testing/fakeService';
import { renderView } from '@/testing/renderView';
import { signedInAs, STREAMER, VIEWER } from '@/testing/signedIn';

let mounted: Awaited<ReturnType<typeof renderView>> | null = null;

/**
 * Lets requests and their state updates finish while the fake clock stands still, so a toast is
 * still on screen afterwards.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  // Fake timers let the tests step over a toast's lifetime at once instead of waiting for it.
  jest.useFakeTimers();
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // Follows the unmount, so that no mounted page sees the user vanish and redirects.
  useAuthStore.setState({ ready: false, token: null, user: null });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('EditField on the nickname page', () => {
  it('shows its texts and starts from the saved nickname', async () => {
    signedInAs({ ...VIEWER, nickname: '小李' });
    fakeService({});
    mounted = await renderView(<NicknameScreen />);
    expect(
      screen.getByText('昵称显示在你发的弹幕、直播间和“我的”页面。留空使用用户名。'),
    ).toBeTruthy();
    const input = screen.getByLabelText('昵称');
    expect(input.props.value).toBe('小李');
    expect(input.props.placeholder).toBe('例如：li_lei');
    expect(screen.getByText('2/32')).toBeTruthy();
  });

  // Lengths count UTF-16 units: ⚽ is one, 😀 is two. 进球了😀 is therefore 3 + 2 = 5. Sixteen pairs of
  // ⚽😀 make 48 units; a cut at 32 keeps ten pairs (30), one ⚽ (31) and half of the next 😀. That
  // lone half is dropped, which leaves 31.
  it.each([
    ['40 characters keep the first 32', 'x'.repeat(40), 'x'.repeat(32), '32/32'],
    ['an emoji counts two', '进球了😀', '进球了😀', '5/32'],
    ['a cut inside an emoji drops its half', '⚽😀'.repeat(16), '⚽😀'.repeat(10) + '⚽', '31/32'],
  ])('cuts while typing: %s', async (_, typed, kept, counter) => {
    signedInAs(VIEWER);
    fakeService({});
    mounted = await renderView(<NicknameScreen />);
    fireEvent.changeText(screen.getByLabelText('昵称'), typed);
    expect(screen.getByLabelText('昵称').props.value).toBe(kept);
    expect(screen.getByText(counter)).toBeTruthy();
  });

  it('saves the trimmed text once, shows 已保存 and then what the service holds', async () => {
    signedInAs(VIEWER);
    // Receives the resolve function once the PATCH route is called. Until then it does nothing, so
    // the test must press and settle before answering.
    let answer: (reply: FakeAnswer) => void = () => undefined;
    const { calls } = fakeService({
      'PATCH /me/nickname': () => new Promise((resolve) => (answer = resolve)),
      'GET /auth/me': () => ok({ ...VIEWER, nickname: '小李看球' }),
    });
    mounted = await renderView(<NicknameScreen />);
    fireEvent.changeText(screen.getByLabelText('昵称'), '  小李看球 ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.getByRole('button', { name: '保存中…' })).toBeDisabled();
    // The second press falls while the first PATCH is still unanswered; the single recorded PATCH
    // below shows that it sent nothing.
    fireEvent.press(screen.getByRole('button', { name: '保存中…' }));
    await settle();

    answer(ok());
    await settle();
    expect(calls.filter((call) => call.method === 'PATCH')).toEqual([
      expect.objectContaining({ path: '/me/nickname', body: { nickname: '小李看球' } }),
    ]);
    expect(screen.getByText('已保存')).toBeTruthy();
    // The field held the text with its blanks until the save; now it shows the nickname from the
    // refetched user.
    expect(screen.getByLabelText('昵称').props.value).toBe('小李看球');
    expect(useAuthStore.getState().user?.nickname).toBe('小李看球');
    // The success toast is gone after 2000 ms; the refused save below allows its message 3000 ms.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('已保存')).toBeNull();
  });

  it('saves blanks as null, and the field then stands empty', async () => {
    signedInAs({ ...VIEWER, nickname: '小李' });
    const { calls } = fakeService({
      'PATCH /me/nickname': () => ok(),
      'GET /auth/me': () => ok({ ...VIEWER, nickname: null }),
    });
    mounted = await renderView(<NicknameScreen />);
    fireEvent.changeText(screen.getByLabelText('昵称'), '   ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    // The PATCH goes out before the refetch, so it is the first call. Three blanks trim to an
    // empty text, which is sent as null, and a null nickname is shown as an empty field.
    expect(calls[0]).toMatchObject({ body: { nickname: null } });
    expect(screen.getByLabelText('昵称').props.value).toBe('');
  });

  // Unlike the avatar editor, this field describes a failure that carries no service message: a
  // lost connection and a bare 500 each get their own text instead of one common fallback.
  it.each([
    ['the service message', () => fail(400, '昵称最多 32 个字符'), '昵称最多 32 个字符'],
    [
      "the failure's own description",
      (): never => {
        throw new Error('Network Error');
      },
      '网络连接失败，请检查网络后重试',
    ],
    [
      'the description of a bare status 500',
      () => ({ status: 500, body: 'oops' }),
      '服务暂时不可用，请稍后重试',
    ],
  ])('shows %s for a refused save and keeps the text', async (_, route, message) => {
    signedInAs(VIEWER);
    fakeService({ 'PATCH /me/nickname': route });
    mounted = await renderView(<NicknameScreen />);
    fireEvent.changeText(screen.getByLabelText('昵称'), '新名字');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // The typed text survives a refusal, so the user can correct it or press again, and the stored
    // user stays as it was.
    expect(screen.getByLabelText('昵称').props.value).toBe('新名字');
    expect(useAuthStore.getState().user).toEqual(VIEWER);
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('the streamer text pages', () => {
  it('saves the stream title trimmed, or null for blanks, cut at 100', async () => {
    signedInAs(STREAMER);
    const { calls } = fakeService({
      'PATCH /me/stream-title': () => ok(),
      'GET /auth/me': () => ok(STREAMER),
    });
    mounted = await renderView(<StreamTitleScreen />);
    expect(screen.getByText('显示在直播大厅卡片')).toBeTruthy();
    const input = screen.getByLabelText('直播标题');
    expect(input.props.value).toBe('英超 第 18 轮');
    expect(input.props.placeholder).toBe('例如：英超 利物浦 vs 曼城 高清直播');
    // 球 is one unit, so 120 of them are cut to exactly 100. This text is replaced before the first
    // save and never sent.
    fireEvent.changeText(input, '球'.repeat(120));
    expect(screen.getByText('100/100')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('直播标题'), ' 欧冠 决赛 ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('直播标题'), '  ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    // Only the PATCH bodies are compared, because each save also adds a GET /auth/me to the calls.
    expect(calls.filter((call) => call.method === 'PATCH').map((call) => call.body)).toEqual([
      { title: '欧冠 决赛' },
      { title: null },
    ]);
  });

  it('edits the pinned text on three lines, cut at 200, blanks saved as null', async () => {
    signedInAs(STREAMER);
    const { calls } = fakeService({
      'PATCH /me/pinned-text': () => ok(),
      'GET /auth/me': () => ok({ ...STREAMER, pinnedText: null }),
    });
    mounted = await renderView(<PinnedTextScreen />);
    expect(screen.getByText('显示在直播间顶部，可填公告、连麦预告等')).toBeTruthy();
    const input = screen.getByLabelText('置顶文本');
    expect(input.props).toMatchObject({
      multiline: true,
      numberOfLines: 3,
      placeholder: '例如：今晚 8 点皇马 vs 巴萨',
    });
    fireEvent.changeText(input, 'a'.repeat(250));
    expect(screen.getByText('200/200')).toBeTruthy();
    // Trimming removes line breaks as well as spaces, so a multiline text of nothing but blanks
    // also counts as empty.
    fireEvent.changeText(screen.getByLabelText('置顶文本'), '\n  \n');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    // The field name in the body differs by page: text here, title for the stream title, nickname
    // for the nickname.
    expect(calls[0]).toMatchObject({ path: '/me/pinned-text', body: { text: null } });
    expect(screen.getByLabelText('置顶文本').props.value).toBe('');
  });
});
