/*
 * Renders the card through `renderView` and reads back the text it shows, first with names and
 * titles full of direction marks or piled-up accents, then with the room's channel down. The
 * strings are matched whole, so one leftover or missing invisible mark fails a case.
 */
import { screen } from '@testing-library/react-native';

import { renderView } from '@/testing/renderView';

import { RoomHeaderCard } from './RoomHeaderCard';

/** A left-to-right mark and a first-strong isolate. */
const OPEN = '\u200E\u2068';
/**
 * Ends the isolate that `OPEN` begins; a stray one inside a name would end it early.
 */
const PDI = '\u2069';

function card(nickname: string, streamTitle = '今晚的比赛') {
  return (
    <RoomHeaderCard
      streamer={{ id: 3, username: 'fan', nickname, streamTitle, isLive: true }}
      online={1}
      isLive
      canClear={false}
      clearing={false}
      onClear={() => undefined}
    />
  );
}

describe('RoomHeaderCard with names from strangers', () => {
  // Each row holds a label, the nickname and the exact line expected. Names without right-to-left
  // letters come out with no marks around them.
  it.each([
    ['an override in the name', '\u202E球迷老王', '球迷老王 · 1 人在线'],
    ['a right-to-left name', 'שלום', `${OPEN}שלום${PDI} · 1 人在线`],
    [
      'a pop that would close the isolate early',
      `עברית${PDI}\u202E`,
      `${OPEN}עברית${PDI} · 1 人在线`,
    ],
    [
      'ten thousand combining marks',
      `王${'\u0301'.repeat(10_000)}`,
      `王${'\u0301'.repeat(4)} · 1 人在线`,
    ],
  ])('keeps "· 1 人在线" in its place with %s', async (_name, nickname, line) => {
    await renderView(card(nickname));
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows a title without its overrides and at most 200 units of it', async () => {
    // The override uses up none of the limit: 199 characters plus the ellipsis make 200.
    await renderView(card('老王', `\u202E${'长'.repeat(300)}`));
    expect(screen.getByText(`${'长'.repeat(199)}…`)).toBeTruthy();
  });
});

describe('RoomHeaderCard while the channel is down', () => {
  it('says it is reconnecting in place of a count it no longer receives', async () => {
    await renderView(
      <RoomHeaderCard
        streamer={{ id: 3, username: 'fan', nickname: '老王', isLive: true }}
        online={1236}
        isLive
        canClear={false}
        clearing={false}
        onClear={() => undefined}
        syncNote="弹幕同步中"
        reconnecting
      />,
    );
    expect(screen.getByText('老王 · 连接中断，重连中…')).toBeTruthy();
    // `queryByText` gives null where `getByText` would throw, so absence can be asserted.
    expect(screen.queryByText(/人在线/)).toBeNull();
    expect(screen.queryByText('弹幕同步中')).toBeNull();
    expect(screen.getByText('直播中')).toBeTruthy();
  });
});
