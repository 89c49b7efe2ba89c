/**
 * The browser's tabs share one session over a BroadcastChannel (Node's own, which delivers
 * between instances as a browser does between tabs, never to the sender).
 */
import { createTabVault, SESSION_CHANNEL, type TabChannel } from './tokenVault.web';

/**
 * Gives null for a missing key, as a browser's Storage does. The vault depends on that: null is
 * what makes it ask the other tabs and what lets a handed-over token be stored.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** One tab: its own sessionStorage, the origin's localStorage, a channel of its own. */
function tab(local: ReturnType<typeof memoryStorage>) {
  // A channel never hears its own messages, so two tabs sharing one instance could not talk to
  // each other.
  const channel = new BroadcastChannel(SESSION_CHANNEL);
  const session = memoryStorage();
  const vault = createTabVault({
    session,
    local,
    channel: channel as unknown as TabChannel,
    askMs: 200,
  });
  return { vault, session, close: () => channel.close() };
}

describe('one session for the tabs of a browser', () => {
  const tabs: { close(): void }[] = [];
  const open = (local: ReturnType<typeof memoryStorage>) => {
    const t = tab(local);
    tabs.push(t);
    return t;
  };
  afterEach(() => {
    // splice(0) empties the list as it hands over the tabs, so the next test does not close them
    // again.
    for (const t of tabs.splice(0)) t.close();
  });

  it('hands the token to a new tab, and never keeps it in localStorage', async () => {
    const local = memoryStorage();
    const first = open(local);
    await first.vault.write('hy.token', 'secret-token');
    // Without this record the second tab would answer null at once instead of asking.
    local.setItem('hy.user', '{"id":1}');
    const second = open(local);
    expect(await second.vault.read('hy.token')).toBe('secret-token');
    expect(second.session.getItem('hy.token')).toBe('secret-token');
    expect(local.getItem('hy.token')).toBeNull();
  });

  it('tells the other tabs of a sign-out and of a new sign-in', async () => {
    const local = memoryStorage();
    const first = open(local);
    const second = open(local);
    const heard: (string | null)[] = [];
    // Messages arrive some time after write and remove have resolved, so the test waits until both
    // are heard. The listener is added at once, before the first write.
    const both = new Promise<void>((resolve) =>
      second.vault.followOtherTabs((key, value) => {
        heard.push(`${key}=${value}`);
        if (heard.length === 2) resolve();
      }),
    );
    await first.vault.write('hy.token', 'one');
    await first.vault.remove('hy.token');
    await both;
    expect(heard).toEqual(['hy.token=one', 'hy.token=null']);
    expect(second.session.getItem('hy.token')).toBeNull();
  });

  it('asks nobody where no account is remembered, and gives up when no tab answers', async () => {
    // Comes before the reads, so that the vault's timeout runs on the fake clock.
    jest.useFakeTimers();
    try {
      const local = memoryStorage();
      const lone = open(local);
      // Resolved without any timer running.
      expect(await lone.vault.read('hy.token')).toBeNull();

      local.setItem('hy.user', '{"id":1}');
      let answer: string | null | undefined;
      // Not awaited: the fake clock moves only when advanced below, so waiting here would hang.
      void lone.vault.read('hy.token').then((value) => (answer = value));
      await jest.advanceTimersByTimeAsync(199);
      // Still undefined at 199 of the 200 ms, which tells "no answer yet" from the null that means
      // nobody answered.
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
