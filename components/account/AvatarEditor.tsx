import { launchImageLibraryAsync } from 'expo-image-picker';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureText } from '@/api/errors';
import type { User } from '@/api/session';
import { cardStyles } from './AccountPage';
import { AvatarCircle } from './AvatarCircle';
import { BusyButton } from '@/components/common/BusyButton';
import { showErr, showOk, type SetToast } from '@/components/common/Toast';
import type { PickedImage } from '@/lib/account/avatarFile';
import { showDialog } from '@/lib/dialog';
import { colors } from '@/lib/theme';
import { displayName } from '@/lib/account/userText';
import { useAuthStore } from '@/stores/auth';

/** The largest picture the service takes, in bytes. */
const AVATAR_MAX_BYTES = 2097152;

/**
 * The system picker, cropping to a square; in the browser it is the browser's file picker. It
 * asks for no permission: on Android the picker is the system's photo picker (or its document
 * picker where that is missing), which hands over only the chosen picture, and a storage prompt
 * the viewer refused would only stand in the way.
 */
async function pickSquareImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    fileSize: asset.fileSize ?? null,
  };
}

/** The avatar with the account's names, and the buttons that replace or remove it. */
export function AvatarEditor({ user, setToast }: { user: User; setToast: SetToast }) {
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  // The picker is open: a second press opens no second one.
  const picking = useRef(false);
  const hasAvatar = typeof user.avatar === 'string' && user.avatar !== '';

  const run = async (work: () => Promise<unknown>, done: string, fallback: string) => {
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
      showOk(setToast, done);
    } catch (error) {
      showErr(setToast, failureText(error, fallback, 'server-only'));
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  const change = async () => {
    if (busyNow.current || picking.current) return;
    picking.current = true;
    let picked: Awaited<ReturnType<typeof pickSquareImage>>;
    try {
      picked = await pickSquareImage();
    } catch {
      // A picker that could not read the chosen file leaves everything as it was.
      return;
    } finally {
      picking.current = false;
    }
    if (!picked) return;
    if (typeof picked.fileSize === 'number' && picked.fileSize > AVATAR_MAX_BYTES) {
      showErr(setToast, '图片需小于 2MB');
      return;
    }
    if (busyNow.current) return;
    const image = picked;
    await run(() => useAuthStore.getState().uploadAvatar(image), '头像已更新', '上传失败');
  };

  const remove = () => {
    if (!hasAvatar || busyNow.current) return;
    showDialog('删除头像', '确定要删除头像吗？', [
      { text: '取消', role: 'cancel' },
      {
        text: '删除',
        role: 'destructive',
        onPress: () => {
          if (busyNow.current) return;
          void run(() => useAuthStore.getState().deleteAvatar(), '头像已删除', '删除失败');
        },
      },
    ]);
  };

  return (
    <View style={[cardStyles.card, styles.card]}>
      <AvatarCircle user={user} size={112} />
      <Text style={styles.name}>{displayName(user)}</Text>
      <Text style={styles.username}>@{user.username}</Text>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <BusyButton label="换头像" busyLabel="处理中…" busy={busy} onPress={change} />
        </View>
        {hasAvatar ? (
          <View style={styles.button}>
            <BusyButton
              variant="outlined"
              label="删除"
              busyLabel="删除"
              busy={false}
              disabled={busy}
              onPress={remove}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: 24 },
  name: { fontSize: 18, fontWeight: '600', color: colors.text },
  username: { fontSize: 13, color: colors.textMuted },
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', marginTop: 8 },
  button: { flex: 1 },
});
