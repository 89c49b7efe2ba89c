/**
 * Sending in the full-screen landscape room. Folded: a floating "发弹幕" button in the lower
 * left that comes and goes with the player's controls. Unfolded: an input bar right above the
 * keyboard that folds again after a successful send or a tap anywhere else. A signed-out
 * viewer is asked to sign in after turning the phone upright; landscape has no sign-in screen.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTimedMessage } from '@/components/common/useTimedMessage';
import { cutToMaxLen, NEED_LOGIN } from '@/lib/danmaku/danmakuRules';
import { useRoomField } from '@/stores/live';
import { playerChromeStore, usePlayerChromeStore } from '@/stores/playerChrome';

import { useDanmakuSender } from './useDanmakuSender';
import { colors } from '@/lib/theme';

/** The field takes the focus this long after the bar unfolds. */
const FOCUS_DELAY_MS = 50;
/**
 * Shown in place of the sender's NEED_LOGIN text, which does not mention turning the phone.
 */
const SIGN_IN_UPRIGHT = '登录后发弹幕（请竖屏后登录）';

export interface LandscapeDanmakuBarProps {
  streamerId: number;
  /** The room shows its own video player. */
  hasPlayer: boolean;
}

/**
 * Gives the height of the keyboard, 0 while it is hidden. The bar calls it folded or not, so the
 * subscription lasts as long as the component and the height is known as soon as the bar unfolds.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const next = event?.endCoordinates?.height;
      // An event without a usable height counts as 0, which leaves the bar at the bottom edge
      // instead of passing undefined or a negative offset to the style.
      setHeight(typeof next === 'number' && next > 0 ? next : 0);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Draws one of three things: nothing for a banned stream or hidden controls, the button while
 * folded, or the full-screen layer with the bar. The hooks stand above the early returns, since
 * React needs the same hooks on every render.
 */
export function LandscapeDanmakuBar({ streamerId, hasPlayer }: LandscapeDanmakuBarProps) {
  const sender = useDanmakuSender(streamerId);
  const roomError = useRoomField(streamerId, (room) => room.lastError?.message ?? null);
  const visible = usePlayerChromeStore((state) => state.visible);
  const locked = usePlayerChromeStore((state) => state.locked);
  const keyboardHeight = useKeyboardHeight();
  const [unfolded, setUnfolded] = useState(false);
  const [text, setText] = useState('');
  // Holds the bar's own refusals. Typing, folding, unfolding and a cooldown notice clear it; the
  // room's error and the cooldown live apart from it.
  const [error, setError] = useState<string | null>(null);
  // "发送太快了" lasts as long as the cooldown it speaks of.
  const cooling = useTimedMessage<string>();
  const field = useRef<TextInput>(null);
  // Kept in a ref so that folding, unfolding again or unmounting can cancel a focus that is still
  // due.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );

  if (sender.revoked) return null;

  const signedIn = !!sender.token;

  if (!unfolded) {
    // Applies to the folded state alone, so an open bar survives the controls' hiding and a lock.
    // For example, visible = false hides the button with a player, yet keeps it without one.
    if (locked || (hasPlayer && !visible)) return null;
    const unfold = () => {
      // Restarts the controls' countdown through the store. The state is read at the press, so no
      // subscription is needed.
      playerChromeStore.getState().poke();
      setError(null);
      setUnfolded(true);
      // Two quick presses leave one timer, the later one.
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
      // The field does not exist yet when the button is pressed: it mounts with the render that
      // setUnfolded causes, and the ref is filled by then. The optional call covers a field that
      // has gone again.
      focusTimer.current = setTimeout(() => {
        focusTimer.current = null;
        field.current?.focus();
      }, FOCUS_DELAY_MS);
    };
    return (
      <Pressable
        style={styles.pill}
        onPress={unfold}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="发弹幕"
      >
        <Text style={styles.pillText}>✏️ 发弹幕</Text>
      </Pressable>
    );
  }

  // Shared by the tap outside and a successful send. It drops a focus still due, the text and the
  // bar's own error, but leaves a running cooldown notice, which shows again if the bar is
  // reopened before it ends.
  const fold = () => {
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = null;
    setUnfolded(false);
    setText('');
    setError(null);
    Keyboard.dismiss();
  };

  // Used by both the keyboard's send key and the button. Success folds the bar; a refusal keeps
  // the text. The order of the checks counts: the sign-in case is picked out first for its own
  // wording, then a refusal with a waiting time, then any other.
  const submit = () => {
    const result = sender.send(text);
    if (result.ok) {
      cooling.hide();
      fold();
    } else if (result.error === NEED_LOGIN) setError(SIGN_IN_UPRIGHT);
    else if (result.error && result.retryInMs !== undefined) {
      // An error set earlier would cover the cooldown notice, since the line shown prefers error.
      setError(null);
      cooling.show(result.error, result.retryInMs);
    } else if (result.error) setError(result.error);
  };

  // One line serves three sources: the bar's own error first, then the cooldown, then the room's
  // last error. Typing clears the first alone, so another may take its place. An empty room
  // message counts as none.
  const shown = error ?? cooling.message ?? (roomError || null);
  // Affects the button's colour and nothing else. A press still reaches submit, so the viewer is
  // told why a send is refused.
  const ready = signedIn && sender.connected;

  return (
    <View style={StyleSheet.absoluteFill} testID="landscape-danmaku-bar">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={fold}
        accessibilityLabel="收起弹幕输入"
        testID="landscape-bar-outside"
      />
      <View style={[styles.bar, { bottom: keyboardHeight }]}>
        {shown ? (
          <Text style={styles.error} role="alert" accessibilityLiveRegion="polite">
            {shown}
          </Text>
        ) : null}
        <View style={styles.row}>
          <TextInput
            ref={field}
            style={styles.field}
            value={text}
            onChangeText={(next) => {
              // The text is cut in the state too, so a longer value that reaches this handler is
              // not stored: 60 characters become 50, as the counter below expects.
              setText(cutToMaxLen(next));
              if (error !== null) setError(null);
            }}
            maxLength={sender.maxLen}
            placeholder={signedIn ? '说点什么…' : '登录后发弹幕'}
            placeholderTextColor={colors.onVideoMuted}
            returnKeyType="send"
            enterKeyHint="send"
            submitBehavior="submit"
            onSubmitEditing={submit}
            accessibilityLabel="弹幕内容"
            maxFontSizeMultiplier={BAR_TEXT_SCALE}
          />
          {text !== '' ? (
            <Text
              style={styles.count}
              aria-label={`已输入 ${text.length} 字，最多 ${sender.maxLen} 字`}
            >
              {`${text.length}/${sender.maxLen}`}
            </Text>
          ) : null}
          <Pressable
            style={[styles.send, !ready && styles.sendIdle]}
            onPress={submit}
            accessibilityRole="button"
            hitSlop={SEND_SLOP}
          >
            <Text style={styles.sendText} maxFontSizeMultiplier={BAR_TEXT_SCALE}>
              发送
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The field and "发送" are 38 dp high: their text grows with the system's up to 1.3×. */
const BAR_TEXT_SCALE = 1.3;
/** A finger's 48 dp around the 38 dp button. */
const SEND_SLOP = { top: 5, bottom: 5 };

/**
 * The bar entry has no bottom of its own, because the keyboard's height is laid over it at render.
 * The radius of 19 is half of the 38 dp height and rounds the ends of the field and the button
 * fully; change the two together.
 */
const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    left: 24,
    bottom: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: colors.overlay,
  },
  pillText: { color: colors.onVideo, fontSize: 14 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 6,
    backgroundColor: colors.overlayStrong,
  },
  error: { color: colors.onVideoWarn, fontSize: 13 },
  count: { color: colors.onVideo, fontSize: 12, fontVariant: ['tabular-nums'] },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: {
    flex: 1,
    height: 38,
    borderRadius: 19,
    paddingHorizontal: 14,
    backgroundColor: colors.onVideoField,
    color: colors.onVideo,
    fontSize: 14,
  },
  send: {
    height: 38,
    borderRadius: 19,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  sendIdle: { backgroundColor: colors.textMuted },
  sendText: { color: colors.onAccent, fontSize: 14, fontWeight: '600' },
});
