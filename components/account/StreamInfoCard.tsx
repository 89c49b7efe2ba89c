/*
 * Fetches the push server address and the stream key when the card mounts, and shows both with
 * copy buttons. One Loaded value drives the card: it starts as loading, moves once to ready or
 * failed, and the JSX branches on its state. Both values pass through textOf before they are drawn
 * or copied, and the outcome of a copy is reported through the toast setter handed in by the page.
 * Masking changes only what is drawn: the copy button takes the full key whether it is shown or
 * hidden.
 */
import { setStringAsync } from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiError } from '@/api/errors';
import type { StreamInfo } from '@/api/session';
import { cardStyles } from './AccountPage';
import { showErr, showOk, type SetToast } from '@/components/common/Toast';
import { maskedKey } from '@/lib/account/secretMask';
import { colors } from '@/lib/theme';
import { useAuthStore } from '@/stores/auth';

/**
 * A union told apart by state, so info can be read only after a check for 'ready' and message only
 * after one for 'failed'. Nothing leads back to loading, so another attempt takes a new mount.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'ready'; info: StreamInfo };

/**
 * Checks the reply at run time, since the StreamInfo type cannot vouch for what the service sent.
 * A missing field, null or a number becomes '', so the drawing, maskedKey and copy all receive a
 * string.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Asks for the push information once per opening. It stays in this page's memory only: it goes
 * to no store, no storage, no query cache and no log, and a reply after the page closed is dropped.
 */
function useStreamInfo(): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // Belongs to this one run of the effect, so the cleanup switches off exactly the request
    // started below.
    let alive = true;
    // Read through getState and not through the hook, so the effect has no dependencies and a
    // later store change starts no second request.
    useAuthStore
      .getState()
      .fetchStreamInfo()
      .then(
        (info) => {
          if (alive) setLoaded({ state: 'ready', info });
        },
        (error: unknown) => {
          // An error of another kind gives null, and the ?? below then puts the fixed text in its
          // place.
          const message = error instanceof ApiError ? error.serverMessage : null;
          if (alive) setLoaded({ state: 'failed', message: message ?? '加载失败' });
        },
      );
    return () => {
      alive = false;
    };
  }, []);
  return loaded;
}

/**
 * A clipboard failure does not reject: a throw and a false result both end in the failure toast,
 * so the callers can drop the promise with void. The label completes the success text: '密钥' gives
 * '已复制密钥'.
 */
async function copy(value: string, label: string, setToast: SetToast) {
  let copied = false;
  try {
    // Anything but an explicit false counts as copied, even a call that resolves with undefined.
    copied = (await setStringAsync(value)) !== false;
  } catch {
    copied = false;
  }
  if (copied) showOk(setToast, `已复制${label}`);
  else showErr(setToast, '复制失败');
}

function SmallButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.smallButton, pressed && styles.pressed]}
    >
      <Text style={styles.smallButtonText}>{label}</Text>
    </Pressable>
  );
}

/** The push server and the stream key, the key masked until asked for. */
export function StreamInfoCard({ setToast }: { setToast: SetToast }) {
  const loaded = useStreamInfo();
  // Masked at every opening: this state lives and dies with the page.
  const [keyShown, setKeyShown] = useState(false);

  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title}>推流信息</Text>
      {loaded.state === 'loading' ? <Text style={styles.muted}>加载中…</Text> : null}
      {loaded.state === 'failed' ? <Text style={styles.error}>{loaded.message}</Text> : null}
      {loaded.state === 'ready' ? (
        <>
          <Text style={styles.warning}>⚠️ 推流密钥相当于直播间密码，请勿泄露</Text>
          <Text style={styles.label}>推流服务器</Text>
          <View style={styles.valueRow}>
            <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail" testID="rtmp-url">
              {textOf(loaded.info.rtmpUrl)}
            </Text>
            <SmallButton
              label="复制"
              onPress={() => void copy(textOf(loaded.info.rtmpUrl), '服务器', setToast)}
            />
          </View>
          <Text style={styles.label}>推流密钥</Text>
          <View style={styles.valueRow}>
            <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail" testID="stream-key">
              {keyShown ? textOf(loaded.info.streamKey) : maskedKey(textOf(loaded.info.streamKey))}
            </Text>
            <SmallButton
              label={keyShown ? '隐藏' : '显示'}
              onPress={() => setKeyShown((shown) => !shown)}
            />
            <SmallButton
              label="复制"
              onPress={() => void copy(textOf(loaded.info.streamKey), '密钥', setToast)}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * value takes flex: 1, so a long address is cut at its tail while the buttons beside it stay in
 * the row.
 */
const styles = StyleSheet.create({
  muted: { fontSize: 14, color: colors.textMuted },
  error: { fontSize: 14, color: colors.danger },
  warning: {
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.warningSoft,
    fontSize: 13,
    lineHeight: 18,
    color: colors.warningText,
  },
  label: { fontSize: 13, fontWeight: '500', color: colors.textMuted },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  value: {
    flex: 1,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.background,
    fontSize: 14,
    color: colors.text,
    fontFamily: Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' }),
  },
  smallButton: {
    paddingHorizontal: 12,
    height: 36,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallButtonText: { fontSize: 14, color: colors.accent },
  pressed: { backgroundColor: colors.accentSoft },
});
