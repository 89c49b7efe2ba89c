/*
 * Checks room links from both ends: an address that is opened must land on the room's route, and a
 * share must carry the room's addresses in its text. The first group mounts an in-memory router
 * with two stub routes and looks for the text the room stub draws. The second compares the exact
 * strings built by `roomShareOf`, then passes them to `shareRoom` with React Native's
 * `Share.share` replaced by a spy, so no sheet opens.
 */
import { jest } from '@jest/globals';
import { useLocalSearchParams } from 'expo-router';
import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Share, Text } from 'react-native';

import { roomLinks, roomShareOf } from '@/lib/room/roomShare';
import { shareRoom } from '@/native/share';

/**
 * Built while the file loads, because `it.each` needs its table when the tests are collected.
 */
const share = {
  links: Object.values(roomLinks(7, { origin: 'https://live.example.com' })),
};

/**
 * Draws the route's parameter, so "room 7" proves both that the route matched and that the id was
 * read from the path.
 */
function RoomStub() {
  const { streamerId } = useLocalSearchParams<{ streamerId: string }>();
  return <Text>{`room ${streamerId}`}</Text>;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a shared link opens the room', () => {
  it.each([
    ['the service origin', 'https://live.example.com/u/7'],
    ['a path', '/u/7'],
  ])('%s', (_case, url) => {
    renderRouter(
      { index: () => <Text>home</Text>, 'u/[streamerId]': RoomStub },
      { initialUrl: url },
    );
    expect(screen.getByText('room 7')).toBeTruthy();
  });

  it.each(share.links)('the phone turns %s into the room path', (link) => {
    // On Android the router reads the link the system hands it through this function
    // (expo-router build/global-state/useStore.js and fork/useLinking.native.js), then routes its path.
    expect(extractExpoPathFromURL([], link)).toBe('u/7');
    // The extractor returns `u/7` without a leading slash, so one is put back for the router.
    renderRouter(
      { index: () => <Text>home</Text>, 'u/[streamerId]': RoomStub },
      { initialUrl: `/${extractExpoPathFromURL([], link)}` },
    );
    expect(screen.getByText('room 7')).toBeTruthy();
  });
});

describe('what a share sends', () => {
  const origin = { origin: 'https://live.example.com' };

  it('names the streamer and the title and carries both links', () => {
    const share = roomShareOf(
      { id: 7, username: 'wang_qiumi', nickname: '球迷老王', streamTitle: '中超第 3 轮' },
      origin,
    );
    expect(share.title).toBe('球迷老王的直播间');
    expect(share.message).toBe(
      '球迷老王正在直播：中超第 3 轮\nhttps://live.example.com/u/7\n用球赛直播 App 打开：livesports://u/7',
    );
  });

  it.each([
    ['no nickname', { nickname: '' }, 'wang_qiumi正在直播：德比'],
    ['no title', { streamTitle: '' }, '球迷老王的直播间'],
    ['a name that turns text around', { nickname: '\u202E王老迷球' }, '王老迷球正在直播：德比'],
  ])('%s', (_case, fields, line) => {
    // `fields` is spread last so that a case overrides the defaults: `{ nickname: '' }` replaces
    // 球迷老王, and the line falls back to the username.
    const share = roomShareOf(
      { id: 7, username: 'wang_qiumi', nickname: '球迷老王', streamTitle: '德比', ...fields },
      origin,
    );
    expect(share.message.split('\n')[0]).toBe(line);
  });

  it('hands the phone share sheet the title and the whole message', async () => {
    const opened = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: null });
    const share = roomShareOf({ id: 7, username: 'u', streamTitle: 't' }, origin);
    await expect(shareRoom(share)).resolves.toBe('shared');
    expect(opened).toHaveBeenCalledWith(
      { title: share.title, message: share.message },
      { dialogTitle: '分享直播间' },
    );
  });

  it('says so when the sheet cannot open', async () => {
    // A rejected sheet must come back as the value 'failed', not as a rejection the caller has to
    // catch.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('E_UNABLE_TO_OPEN_DIALOG'));
    await expect(shareRoom(roomShareOf({ id: 7, username: 'u' }, origin))).resolves.toBe('failed');
  });
});
