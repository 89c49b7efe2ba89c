/** Danmaku made up for the benchmarks: Chinese texts of 2 to 14 characters in a few colours. */
const WORDS = [
  '好球',
  '漂亮',
  '这脚射门太精彩了',
  '裁判你在看哪里',
  '加油加油',
  '防守反击',
  '666',
  '绝杀！',
  '门将神扑救',
  '角球机会来了',
  '这球必须进',
  '哈哈哈哈哈',
];
const COLORS = ['#ffffff', '#fff', '#ffde00', '#00d1ff', '#ff5d5d', '#000000', undefined];

export interface FakeDanmaku {
  id: number;
  content: string;
  color?: string;
  username: string;
  usernameSnapshot: string;
  createdAt: string;
}

let next = 0;

/** The next made-up danmaku; the sequence is the same on every run. */
export function fakeDanmaku(): FakeDanmaku {
  next += 1;
  const word = WORDS[next % WORDS.length] as string;
  const tail = next % 3 === 0 ? `（${next % 100}）` : '';
  return {
    id: next,
    content: word + tail,
    color: COLORS[next % COLORS.length],
    username: `观众${next % 50}`,
    usernameSnapshot: '',
    createdAt: '2026-12-23T10:00:00Z',
  };
}

/** A room's queue of new danmaku as the room keeps it: the newest 100, taken oldest first. */
export class RoomQueue {
  private items: FakeDanmaku[] = [];

  push(danmaku: FakeDanmaku): void {
    this.items.push(danmaku);
    if (this.items.length > 100) this.items.splice(0, this.items.length - 100);
  }

  readonly consumeIncoming = (): FakeDanmaku[] => {
    const taken = this.items;
    this.items = [];
    return taken;
  };
}
