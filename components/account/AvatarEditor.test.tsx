/*
 * Follows the avatar buttons from the press to the toast, with the image picker mocked and the
 * service faked. A test signs a user in, sets the service's routes and the picker's answer,
 * renders AvatarScreen and presses. Then it checks the requests in their order, the toast and the
 * avatar drawn from the refetched user. The picker mocks and the auth store are shared by the
 * tests, so both are reset around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { AvatarScreen } from './AvatarScreen';
import { useAuthStore } from '@/stores/auth';
import { watchDialogs } from '@/testing/dialogs';
import { fail, fakeService, ok } from '@/testing/fakeService';
import { renderView } from '@/testing/renderView';
import { signedInAs, STREAMER, VIEWER } from '@/testing/signedIn';

// Bare mocks stand in for the native picker. The permission function is mocked too, so that a test
// can prove it is not called.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const permission = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

/**
 * Sets what the picker returns from now on; null means cancelled. The asset is spread last, so its
 * keys override the defaults. No size or MIME type is set by default, so a test that depends on
 * one must pass it.
 */
function picks(asset: Partial<ImagePicker.ImagePickerAsset> | null) {
  launch.mockResolvedValue(
    asset
      ? {
          canceled: false,
          assets: [{ uri: 'file:///cache/crop.png', width: 512, height: 512, ...asset }],
        }
      : { canceled: true, assets: null },
  );
}

let mounted: Awaited<ReturnType<typeof renderView>> | null = null;

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * One press starts the chain of picker, size check, upload and refetch; settling runs it as far as
 * the mocked answers allow. The button is found by its idle label, so this fails while an upload
 * is running.
 */
async function pressChange() {
  fireEvent.press(screen.getByRole('button', { name: '换头像' }));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  permission.mockReset().mockResolvedValue({ granted: true } as never);
  // Leaves the picker without an answer. A test must call picks before pressing: otherwise the
  // result is undefined, reading its canceled flag throws, and the editor silently stops.
  launch.mockReset();
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // Cleared only after the unmount, since a page still mounted would react to the missing user by
  // redirecting to /login.
  useAuthStore.setState({ ready: false, token: null, user: null });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AvatarEditor', () => {
  it('shows the initial and the names, and no 删除 without an avatar', async () => {
    signedInAs(VIEWER);
    fakeService({});
    mounted = await renderView(<AvatarScreen />);
    expect(screen.getByTestId('avatar-initial')).toHaveTextContent('L');
    expect(screen.getByText('li_lei')).toBeTruthy();
    expect(screen.getByText('@li_lei')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it('opens a square crop at quality 0.8 and uploads the picture, then 头像已更新', async () => {
    signedInAs(VIEWER);
    const { calls } = fakeService({
      'POST /me/avatar': () => ok({ avatar: '/images/uploads/avatars/1' }),
      'GET /auth/me': () => ok({ ...VIEWER, avatar: '/images/uploads/avatars/1' }),
    });
    // 2097152 bytes is exactly the editor's limit. The check refuses only what is greater, so this
    // size must pass.
    picks({ fileName: 'crop.png', mimeType: 'image/png', fileSize: 2097152 });
    mounted = await renderView(<AvatarScreen />);
    await pressChange();

    expect(launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
    });
    // The upload comes first and the refetch second: the new picture reaches the page through the
    // refetched user.
    expect(calls.map((call) => call.path)).toEqual(['/me/avatar', '/auth/me']);
    expect(screen.getByText('头像已更新')).toBeTruthy();
    // The service answers with a bare path; the image source needs its origin in front.
    expect(screen.getByTestId('avatar-image').props.source).toEqual([
      { uri: 'http://127.0.0.1:8787/images/uploads/avatars/1' },
    ]);
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
  });

  it('reads 处理中… and takes no presses while uploading', async () => {
    signedInAs(VIEWER);
    const { calls } = fakeService({
      'POST /me/avatar': () => new Promise(() => undefined),
    });
    picks({ fileSize: 1000 });
    mounted = await renderView(<AvatarScreen />);
    await pressChange();
    expect(screen.getByRole('button', { name: '处理中…' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '处理中…' }));
    await settle();
    expect(launch).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
  });

  // The limit from both sides: 2 × 1024 × 1024 + 1 = 2097153 stops in the editor with no request,
  // while a missing size becomes null, skips the check and leaves the decision to the service.
  it.each([
    ['one byte over 2 MiB is refused', { fileSize: 2097153 }, '图片需小于 2MB', 0],
    ['an unreported size is sent', { fileSize: undefined }, '头像已更新', 1],
  ])('%s', async (_, asset, toast, uploads) => {
    signedInAs(VIEWER);
    const { calls } = fakeService({
      'POST /me/avatar': () => ok(),
      'GET /auth/me': () => ok(VIEWER),
    });
    picks(asset);
    mounted = await renderView(<AvatarScreen />);
    await pressChange();
    expect(screen.getByText(toast)).toBeTruthy();
    expect(calls.filter((call) => call.path === '/me/avatar')).toHaveLength(uploads);
  });

  it('opens the system picker without asking for the photo library', async () => {
    signedInAs(VIEWER);
    fakeService({ 'POST /me/avatar': () => ok(), 'GET /auth/me': () => ok(VIEWER) });
    // Even a refused permission must not matter: the upload goes through because the editor does
    // not ask.
    permission.mockResolvedValue({ granted: false } as never);
    picks({ fileSize: 1000, mimeType: 'image/png' });
    mounted = await renderView(<AvatarScreen />);
    await pressChange();
    expect(permission).not.toHaveBeenCalled();
    expect(launch).toHaveBeenCalledTimes(1);
    expect(screen.getByText('头像已更新')).toBeTruthy();
  });

  it('says nothing when the picker is cancelled', async () => {
    signedInAs(VIEWER);
    const { calls } = fakeService({});
    picks(null);
    mounted = await renderView(<AvatarScreen />);
    await pressChange();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(calls).toEqual([]);
  });

  // The editor shows a failure's text only where the service sent one. A thrown 'Network Error'
  // has none, so the toast falls back to 上传失败.
  it.each([
    ['the service message', () => fail(413, '图片不能超过 2MB'), '图片不能超过 2MB'],
    [
      '上传失败 without one',
      (): never => {
        throw new Error('Network Error');
      },
      '上传失败',
    ],
  ])('shows %s for a failed upload', async (_, route, toast) => {
    signedInAs(VIEWER);
    fakeService({ 'POST /me/avatar': route });
    picks({ fileSize: 1000 });
    mounted = await renderView(<AvatarScreen />);
    await pressChange();
    expect(screen.getByText(toast)).toBeTruthy();
    // The busy state is cleared after a failure too, so the viewer can try again.
    expect(screen.getByRole('button', { name: '换头像' })).toBeEnabled();
  });

  it('deletes the avatar only after the dialog says 删除, and the button goes', async () => {
    // Has to be in place before the press, so that the dialog's title, message and buttons are
    // caught.
    const dialogs = watchDialogs();
    signedInAs(STREAMER);
    const { calls } = fakeService({
      'DELETE /me/avatar': () => ok(),
      'GET /auth/me': () => ok({ ...STREAMER, avatar: null }),
    });
    mounted = await renderView(<AvatarScreen />);
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(dialogs.shown()).toEqual([{ title: '删除头像', message: '确定要删除头像吗？' }]);
    // 取消 has no handler, so no state changes and act is not needed; 删除 below sets the busy state
    // at once and is wrapped in act.
    dialogs.press('取消');
    await settle();
    expect(calls).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    act(() => dialogs.press('删除'));
    await settle();
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'DELETE /me/avatar',
      'GET /auth/me',
    ]);
    expect(screen.getByText('头像已删除')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    // The refetched user has a null avatar, so the initial takes the picture's place.
    expect(screen.getByTestId('avatar-initial')).toHaveTextContent('王');
  });

  it('shows 删除失败 where the removal fails', async () => {
    const dialogs = watchDialogs();
    signedInAs(STREAMER);
    // The body 'oops' is not a message in the service's form, so the fallback text is expected.
    fakeService({ 'DELETE /me/avatar': () => ({ status: 500, body: 'oops' }) });
    mounted = await renderView(<AvatarScreen />);
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    act(() => dialogs.press('删除'));
    await settle();
    expect(screen.getByText('删除失败')).toBeTruthy();
    // A failed removal leaves the stored user alone, so the avatar and its button stay.
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
  });
});
