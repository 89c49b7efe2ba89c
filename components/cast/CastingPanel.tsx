/*
 * Shows which TV the stream is being cast to and offers the controls for it. The session in the
 * cast store decides whether anything is drawn, and describe turns that session and isLive into
 * the status line's text, spinner and warning colour. Button presses go back to the store as
 * recast, switchFormat or stop, and the panel redraws when the session changes. It keeps no state
 * of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { castStore, type CastStore } from '@/stores/cast';

import { describe, otherFormatName } from './castStatus';
import { isolate } from '@/lib/foreignText';
import { colors } from '@/lib/theme';

interface CastingPanelProps {
  /** The streamer is live and the stream has not been revoked. */
  isLive: boolean;
  /** The room's portrait layout: a smaller icon and no hint line. */
  compact: boolean;
  /**
   * Falls back to the shared castStore; the session and the actions are read from the same store.
   */
  store?: CastStore;
}

/** Takes the place of the video while the room's streamer is cast: the TV, the cast's state, and its buttons. */
export function CastingPanel({ isLive, compact, store = castStore }: CastingPanelProps) {
  const session = useStore(store, (state) => state.session);
  // Without a session nothing is drawn, and the code below can rely on having one.
  if (!session) return null;
  const line = describe(session, isLive);
  // Recasting and changing the format need a live stream and a connection attempt that is over.
  // While connecting, or once the streamer is offline, only the exit button remains, so a cast can
  // be ended in any state.
  const withCastButtons = isLive && session.status !== 'connecting';
  // || and not ??, so an empty name also becomes the general word for a TV.
  const tvName = session.device.name || '电视';
  // The buttons wrap these in arrow functions because PanelButton passes onPress straight to
  // Pressable, which would otherwise hand its press event to the action as an argument.
  const { recast, switchFormat, stop } = store.getState();

  return (
    <View style={styles.panel} testID="casting-panel">
      <Ionicons name="tv" size={compact ? 36 : 56} color={colors.border} />
      <Text style={styles.title} numberOfLines={1}>
        正在投屏到「{isolate(tvName)}」
      </Text>
      <View style={styles.statusRow}>
        {line.busy ? (
          <ActivityIndicator
            size="small"
            color={colors.onVideoMuted}
            testID="casting-status-busy"
          />
        ) : null}
        <Text
          style={[styles.status, { color: line.warn ? colors.onVideoWarn : colors.onVideoMuted }]}
          testID="casting-status"
        >
          {line.text}
        </Text>
      </View>
      <View style={styles.buttons}>
        {withCastButtons ? (
          <>
            <PanelButton icon="refresh" label="重新投屏" onPress={() => recast()} />
            <PanelButton
              icon="swap-horizontal"
              label={`换 ${otherFormatName(session)} 格式`}
              onPress={() => switchFormat()}
            />
          </>
        ) : null}
        <PanelButton icon="power" label="退出投屏" danger onPress={() => void stop()} />
      </View>
      {compact ? null : (
        <Text style={styles.hint}>电视画面比手机晚 10~20 秒属正常现象；播放不了可尝试换格式</Text>
      )}
    </View>
  );
}

interface PanelButtonProps {
  /**
   * Taken from the props of Ionicons, so a misspelt icon name fails the type check.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  danger?: boolean;
  onPress: () => void;
}

/**
 * The order of the styles counts: danger comes after button to replace its background, and pressed
 * changes only the opacity, so it works on either colour.
 */
function PanelButton({ icon, label, danger = false, onPress }: PanelButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, danger && styles.danger, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={16} color={colors.onVideo} />
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * maxWidth on the title makes a long TV name shorten within the panel, and flexWrap moves buttons
 * that do not fit onto a second row.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.panel,
    paddingHorizontal: 16,
    gap: 8,
  },
  title: { color: colors.onVideo, fontSize: 15, fontWeight: '600', maxWidth: '100%' },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  status: { fontSize: 13 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 4,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: colors.onVideoButton,
  },
  danger: { backgroundColor: colors.danger },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.onVideo, fontSize: 13 },
  hint: { marginTop: 4, color: colors.onVideoMuted, fontSize: 12, textAlign: 'center' },
});
