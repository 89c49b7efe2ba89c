import { useIsFocused, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTimedMessage } from '@/components/common/useTimedMessage';
import { cutToMaxLen, NEED_LOGIN } from '@/lib/danmaku/danmakuRules';
import { roomPath } from '@/lib/room/liveRoom';
import { colors } from '@/lib/theme';
import { useRoomField } from '@/stores/live';

import { useDanmakuSender } from './useDanmakuSender';

/** The portrait room's input bar: a field, "发送" and the line that says why a send failed. */
export function DanmakuInput({ streamerId }: { streamerId: number }) {
  const router = useRouter();
  const sender = useDanmakuSender(streamerId);
  const roomError = useRoomField(streamerId, (room) => room.lastError?.message ?? null);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // "发送太快了" lasts as long as the cooldown it speaks of.
  const cooling = useTimedMessage<string>();
  const signedIn = !!sender.token;
  const ready = signedIn && sender.connected;
  const focused = useIsFocused();
  const input = useRef<TextInput>(null);
  // The viewer went to sign in from here: back in the room and signed in, the field takes the
  // focus, ready for what they meant to write.
  const wantsToWrite = useRef(false);

  useEffect(() => {
    if (!focused || !signedIn || !wantsToWrite.current) return;
    wantsToWrite.current = false;
    input.current?.focus();
  }, [focused, signedIn]);

  const openSignIn = () => {
    wantsToWrite.current = true;
    router.push({ pathname: '/login', params: { returnTo: roomPath(streamerId) } });
  };

  const submit = () => {
    const result = sender.send(text);
    if (result.ok) {
      setText('');
      setError(null);
      cooling.hide();
    } else if (result.error === NEED_LOGIN) {
      openSignIn();
    } else if (result.error && result.retryInMs !== undefined) {
      setError(null);
      cooling.show(result.error, result.retryInMs);
    } else if (result.error) {
      setError(result.error);
    }
  };

  const shown = error ?? cooling.message ?? (roomError || null);

  const field = (
    <TextInput
      ref={input}
      style={[styles.field, !signedIn && styles.fieldLocked]}
      value={text}
      onChangeText={(next) => setText(cutToMaxLen(next))}
      maxLength={sender.maxLen}
      editable={signedIn}
      placeholder={signedIn ? '说点什么…' : '登录后发弹幕'}
      placeholderTextColor={colors.inactive}
      returnKeyType="send"
      enterKeyHint="send"
      onSubmitEditing={submit}
      accessibilityLabel="弹幕内容"
      maxFontSizeMultiplier={BAR_TEXT_SCALE}
    />
  );

  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        {signedIn ? (
          field
        ) : (
          // Signed out the field takes no text; a tap on it leads to the sign-in.
          <Pressable
            role="link"
            aria-label="登录后发弹幕"
            hitSlop={BAR_SLOP}
            style={styles.fieldBox}
            onPress={openSignIn}
          >
            {/* The link speaks for the locked field; Android's reader skips the field. */}
            <View style={styles.inert} importantForAccessibility="no-hide-descendants">
              {field}
            </View>
          </Pressable>
        )}
        {signedIn && text !== '' ? (
          <Text
            style={styles.count}
            aria-label={`已输入 ${text.length} 字，最多 ${sender.maxLen} 字`}
          >
            {`${text.length}/${sender.maxLen}`}
          </Text>
        ) : null}
        <Pressable
          role="button"
          onPress={submit}
          hitSlop={BAR_SLOP}
          style={({ pressed }) => [
            styles.send,
            !ready && styles.sendIdle,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.sendText} maxFontSizeMultiplier={BAR_TEXT_SCALE}>
            发送
          </Text>
        </Pressable>
      </View>
      {shown ? (
        <Text style={styles.error} role="alert" accessibilityLiveRegion="polite">
          {shown}
        </Text>
      ) : null}
    </View>
  );
}

/** The bar's field and button are 38 dp high: their text grows with the system's up to 1.3×. */
const BAR_TEXT_SCALE = 1.3;
/** Within the bar's own padding, a finger's 48 dp. */
const BAR_SLOP = { top: 5, bottom: 5 };

const styles = StyleSheet.create({
  bar: {
    flexShrink: 0,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.surface,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: {
    flex: 1,
    height: 38,
    borderRadius: 19,
    paddingHorizontal: 14,
    backgroundColor: colors.background,
    color: colors.text,
    fontSize: 14,
  },
  fieldLocked: { color: colors.textMuted },
  fieldBox: { flex: 1 },
  inert: { flex: 1, pointerEvents: 'none' },
  send: {
    height: 38,
    borderRadius: 19,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  sendIdle: { backgroundColor: colors.inactive },
  pressed: { opacity: 0.85 },
  sendText: { color: colors.onAccent, fontSize: 14, fontWeight: '600' },
  count: { fontSize: 12, color: colors.textMuted, fontVariant: ['tabular-nums'] },
  error: { marginTop: 6, color: colors.danger, fontSize: 12 },
});
