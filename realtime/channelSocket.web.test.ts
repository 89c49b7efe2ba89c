/*
 * Exercises both ends of the browser's channel socket without a real worker or network. The first
 * group runs the worker's program inside the test on a stand-alone scope, gives it commands and
 * reads the batches it posts. The second gives the page's side a recording port and posts batches
 * to it by hand, and the third loads the module afresh with replaced globals to follow the
 * fallback to the page's own WebSocket. Fake timers drive the clock and the timeouts, so the 50 ms
 * limit can be stepped exactly. The static lists of sockets and workers made are shared between
 * tests and are emptied before each one that reads them.
 */
import {
  channelWorker,
  channelWorkerSource,
  ChannelWorker,
  type ChannelWorkerScope,
  type SocketCommand,
  type SocketEvent,
  type WorkerPort,
} from './channelSocket.web';

/** A WebSocket inside the worker, driven by the test. */
class WorkerWebSocket {
  /**
   * Sockets in the order the worker made them, which is how a test gets hold of one.
   */
  static made: WorkerWebSocket[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  sent: string[] = [];
  closed = false;

  constructor(readonly url: string) {
    // A browser's constructor also throws a SyntaxError for an address it cannot parse. The throw
    // comes before the socket is recorded, so such a socket does not appear in made.
    if (url === 'bad') throw new SyntaxError('invalid URL');
    WorkerWebSocket.made.push(this);
  }

  send(data: string) {
    this.sent.push(data);
  }

  /**
   * Only notes the call. No close event follows by itself, so a test that needs one calls onclose.
   */
  close() {
    this.closed = true;
  }
}

/** The worker's program on a scope of its own: what it posts, batch by batch. */
function startWorker() {
  // One entry per postMessage call: the length counts batches, and flat() gives the events in
  // order.
  const posted: SocketEvent[][] = [];
  const scope: ChannelWorkerScope = {
    postMessage: (events) => posted.push(events),
    onmessage: null,
    // This timeout and the scope's clock both follow Jest's fake time, so advancing it moves them
    // in step and a batch falls due exactly when the worker worked out that it would.
    setTimeout: (run, ms) => setTimeout(run, ms),
    WebSocket: WorkerWebSocket,
    performance: { now: () => Date.now() },
  };
  channelWorker(scope, 50);
  // The program installs onmessage while it runs, so commands can be given only after the
  // channelWorker call above.
  const command = (c: SocketCommand) => scope.onmessage!({ data: c });
  return { posted, command };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  WorkerWebSocket.made = [];
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the channel worker', () => {
  it('posts the first frame after a quiet spell at once, and those within 50 ms together at the end', () => {
    const { posted, command } = startWorker();
    command({ op: 'open', id: 1, url: 'ws://h/ws?streamerId=1' });
    const [socket] = WorkerWebSocket.made;
    expect(socket!.url).toBe('ws://h/ws?streamerId=1');

    // Nothing has been posted yet and the last post counts as minus infinity, so the wait is below
    // zero and the event goes out at once.
    socket!.onopen!();
    expect(posted).toEqual([[{ id: 1, kind: 'open' }]]);

    // With the open event posted at 0 ms, frame 'a' at 10 ms has to wait 0 + 50 - 10 = 40 ms.
    // Frames 'b' and 'c' at 30 ms join the queue without a timer of their own. At 49 ms nothing
    // more has gone out, and at 50 ms all three leave together.
    jest.advanceTimersByTime(10);
    socket!.onmessage!({ data: 'a' });
    jest.advanceTimersByTime(20);
    socket!.onmessage!({ data: 'b' });
    socket!.onmessage!({ data: 'c' });
    expect(posted).toHaveLength(1);
    jest.advanceTimersByTime(19);
    expect(posted).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(posted[1]).toEqual([
      { id: 1, kind: 'message', data: 'a' },
      { id: 1, kind: 'message', data: 'b' },
      { id: 1, kind: 'message', data: 'c' },
    ]);

    // After a quiet spell of 50 ms the next frame goes at once again.
    jest.advanceTimersByTime(50);
    // The last batch went out at 50 ms and it is now 100 ms, so the wait is 50 + 50 - 100 = 0,
    // which already counts as over.
    socket!.onmessage!({ data: 'd' });
    expect(posted[2]).toEqual([{ id: 1, kind: 'message', data: 'd' }]);
  });

  it('needs no display frame: a tab in the background still gets every frame, by the timer alone', () => {
    // Throws if touched, so a batch that depended on a display frame would fail the test at once.
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => {
      throw new Error('no display frames in a background tab');
    });
    const { posted, command } = startWorker();
    command({ op: 'open', id: 1, url: 'ws://h/1' });
    const [socket] = WorkerWebSocket.made;
    socket!.onopen!();
    socket!.onmessage!({ data: 'a' });
    socket!.onmessage!({ data: 'b' });
    jest.advanceTimersByTime(50);
    expect(posted.flat().map((event) => event.kind)).toEqual(['open', 'message', 'message']);
    expect(frame).not.toHaveBeenCalled();
  });

  it('keeps the order of frames, errors and closes of every socket in one queue', () => {
    const { posted, command } = startWorker();
    command({ op: 'open', id: 1, url: 'ws://h/1' });
    command({ op: 'open', id: 2, url: 'ws://h/2' });
    const [one, two] = WorkerWebSocket.made;
    one!.onopen!();
    two!.onopen!();
    one!.onmessage!({ data: 'x' });
    two!.onerror!();
    two!.onclose!();
    one!.onmessage!({ data: 'y' });
    // The clock has stood still so far: the first open event went out alone and the other five
    // share the batch that falls due now. Flattening leaves only the order to compare.
    jest.advanceTimersByTime(50);
    expect(posted.flat()).toEqual([
      { id: 1, kind: 'open' },
      { id: 2, kind: 'open' },
      { id: 1, kind: 'message', data: 'x' },
      { id: 2, kind: 'error' },
      { id: 2, kind: 'close' },
      { id: 1, kind: 'message', data: 'y' },
    ]);
  });

  it('sends and closes on the page’s word, and ignores words for a socket that is gone', () => {
    const { command } = startWorker();
    command({ op: 'open', id: 1, url: 'ws://h/1' });
    const [socket] = WorkerWebSocket.made;
    command({ op: 'send', id: 1, data: '{"type":"danmaku.send"}' });
    expect(socket!.sent).toEqual(['{"type":"danmaku.send"}']);
    command({ op: 'close', id: 1 });
    expect(socket!.closed).toBe(true);
    // The worker forgets a socket on its close event, not on the close command. From here on the
    // id is unknown to it and the late send is dropped.
    socket!.onclose!();
    expect(() => command({ op: 'send', id: 1, data: 'late' })).not.toThrow();
    expect(socket!.sent).toHaveLength(1);
  });

  it('reports a socket that cannot be made as one that failed and closed', () => {
    const { posted, command } = startWorker();
    command({ op: 'open', id: 7, url: 'bad' });
    // The error is posted at once, but the close comes within the same 50 ms and waits for the
    // timer.
    jest.advanceTimersByTime(50);
    expect(posted.flat()).toEqual([
      { id: 7, kind: 'error' },
      { id: 7, kind: 'close' },
    ]);
  });

  it('is started from source that stands on its own', () => {
    const source = channelWorkerSource();
    expect(source.startsWith('(function')).toBe(true);
    // The limit is written into the source as a number, so this text changes along with
    // CHANNEL_BATCH_MS. Only the two ends are checked; the source is not run here.
    expect(source.endsWith(')(self, 50);')).toBe(true);
  });
});

/** A worker port that records the page's commands and lets the test post batches. */
function fakePort() {
  const commands: SocketCommand[] = [];
  const port: WorkerPort & { terminated: boolean } = {
    postMessage: (c) => commands.push(c),
    onmessage: null,
    onerror: null,
    terminate() {
      port.terminated = true;
    },
    terminated: false,
  };
  // The handler is set by the ChannelWorker constructor, so one must be built on the port before a
  // batch is posted.
  const post = (events: SocketEvent[]) => port.onmessage!({ data: events });
  return { port, commands, post };
}

describe('the page’s side of a socket in the worker', () => {
  it('follows the states of a WebSocket and hands each frame of a batch on in order', () => {
    const { port, commands, post } = fakePort();
    const socket = new ChannelWorker(port).open('ws://h/ws?streamerId=3');
    // Ids count up from 1 in each ChannelWorker, which is why the batches posted by hand below use
    // id 1.
    expect(commands).toEqual([{ op: 'open', id: 1, url: 'ws://h/ws?streamerId=3' }]);
    expect(socket.readyState).toBe(0);
    expect(() => socket.send('too early')).toThrow();

    const seen: unknown[] = [];
    socket.onopen = () => seen.push('open');
    socket.onmessage = (event) => seen.push(event.data);
    socket.onclose = () => seen.push('close');
    // The open event must come before the frames: it moves the socket to state 1, and a frame that
    // arrives in any other state is dropped.
    post([
      { id: 1, kind: 'open' },
      { id: 1, kind: 'message', data: 'a' },
      { id: 1, kind: 'message', data: 'b' },
    ]);
    expect(socket.readyState).toBe(1);
    expect(seen).toEqual(['open', 'a', 'b']);

    socket.send('hello');
    expect(commands[1]).toEqual({ op: 'send', id: 1, data: 'hello' });

    socket.close();
    // The state changes right away, without waiting for the worker's answer.
    expect(socket.readyState).toBe(2);
    expect(commands[2]).toEqual({ op: 'close', id: 1 });
    // A closing socket takes no more frames and sends nothing.
    post([{ id: 1, kind: 'message', data: 'late' }]);
    socket.send('after close');
    // The three are open, send and close. A send while closing is dropped silently, whereas one
    // before the opening throws.
    expect(commands).toHaveLength(3);
    post([{ id: 1, kind: 'close' }]);
    expect(socket.readyState).toBe(3);
    expect(seen).toEqual(['open', 'a', 'b', 'close']);
  });

  it('keeps delivering a batch to the other sockets when one handler throws', () => {
    const { port, post } = fakePort();
    const channel = new ChannelWorker(port);
    const first = channel.open('ws://h/1');
    const second = channel.open('ws://h/2');
    const seen: unknown[] = [];
    // The error is caught around each single event. Caught around the whole batch, it would lose
    // the frame 'y' of the second socket.
    first.onmessage = () => {
      throw new Error('handler failed');
    };
    second.onmessage = (event) => seen.push(event.data);
    post([
      { id: 1, kind: 'open' },
      { id: 2, kind: 'open' },
      { id: 1, kind: 'message', data: 'x' },
      { id: 2, kind: 'message', data: 'y' },
    ]);
    expect(seen).toEqual(['y']);
  });

  it('closes every socket and ends the worker when the worker fails', () => {
    const { port } = fakePort();
    const channel = new ChannelWorker(port);
    const socket = channel.open('ws://h/1');
    const closed = jest.fn();
    socket.onclose = closed;
    // An ended worker can report nothing more, so the page itself must close the sockets it still
    // holds.
    port.onerror!(new Event('error'));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(socket.readyState).toBe(3);
    expect(channel.failed).toBe(true);
    expect(port.terminated).toBe(true);
  });
});

describe('the page’s channel sockets, after the worker fails', () => {
  /** The page's Worker: every one made, with what it was told. */
  class PageWorker {
    static made: PageWorker[] = [];
    onmessage: WorkerPort['onmessage'] = null;
    onerror: WorkerPort['onerror'] = null;
    posted: SocketCommand[] = [];
    terminated = false;
    /**
     * The script address and options given by the page are ignored, so no worker program runs in
     * this group.
     */
    constructor() {
      PageWorker.made.push(this);
    }
    postMessage(command: SocketCommand) {
      this.posted.push(command);
    }
    terminate() {
      this.terminated = true;
    }
  }
  /** The page's own WebSocket. */
  class PageWebSocket {
    static made: string[] = [];
    constructor(readonly url: string) {
      PageWebSocket.made.push(url);
    }
  }
  const globals = globalThis as unknown as Record<string, unknown>;
  // Either may be undefined in the test environment; putting that value back makes the module's
  // check for a Worker come out as before.
  const saved = { Worker: globals.Worker, WebSocket: globals.WebSocket };

  beforeEach(() => {
    PageWorker.made = [];
    PageWebSocket.made = [];
    globals.Worker = PageWorker;
    globals.WebSocket = PageWebSocket;
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:channel');
  });

  afterEach(() => {
    globals.Worker = saved.Worker;
    globals.WebSocket = saved.WebSocket;
  });

  it('opens the room’s next connection with the page’s own WebSocket', () => {
    let page!: typeof import('./channelSocket.web');
    // The module keeps its worker, even a failed one, in a variable of its own, so a copy used
    // earlier would not start from nothing. The globals are looked up when a socket is opened, by
    // which time they are replaced.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh page: the worker is made once per module
      page = require('./channelSocket.web');
    });
    const first = page.openChannelSocket('ws://h/ws?streamerId=3');
    expect(PageWorker.made).toHaveLength(1);
    expect(PageWorker.made[0]!.posted).toEqual([
      { op: 'open', id: 1, url: 'ws://h/ws?streamerId=3' },
    ]);
    const closed = jest.fn();
    first.onclose = closed;

    PageWorker.made[0]!.onerror!(new Event('error'));
    // The client learns of the failure through an ordinary close, with no event from the worker.
    expect(closed).toHaveBeenCalledTimes(1);

    // The client connects again: straight to the service, with no new worker and nothing told
    // to the ended one.
    page.openChannelSocket('ws://h/ws?streamerId=3');
    expect(PageWebSocket.made).toEqual(['ws://h/ws?streamerId=3']);
    // A failed worker stays remembered as failed, so the next open finds none to use and does not
    // start another.
    expect(PageWorker.made).toHaveLength(1);
    expect(PageWorker.made[0]!.posted).toHaveLength(1);
  });
});
