/*
 * Draws the strip from two independent sources: pinned text out of the room's live state, and the
 * fold out of a store shared by all rooms. The pinned box exists only while there is text for it.
 * The system box is always there, and its button flips the stored fold, which swaps the long
 * notice for a short hint.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRoomField } from '@/stores/live';
import { roomNoticeStore, useRoomNotice } from '@/stores/roomNotice';
import { isolate, SHOWN_LINE_MAX } from '@/lib/foreignText';
import { colors } from '@/lib/theme';

/**
 * RoomNotice.test.tsx compares this text word for word, so the two change together.
 */
const SYSTEM_NOTICE =
  '禁止任何传播违法、违规、低俗等信息的行为，一经发现将予以封禁处理。请勿相信以任何方式的诱导打赏、私下交易、私下添加联系方式等行为，谨防上当受骗，造成人身或财产损失，平台概不负责！';

export interface RoomNoticeProps {
  streamerId: number;
  /** Shown where the channel's copy of the streamer carries no pinned text. */
  fallbackPinned?: string | null;
}

/**
 * The strip under the video: the streamer's pinned text from the channel's copy of the record,
 * and the platform's notice, which folds away; the fold is one stored choice for every room.
 */
export function RoomNotice({ streamerId, fallbackPinned }: RoomNoticeProps) {
  // Undefined covers both a streamer that has not arrived and a record without the field. Null and
  // the empty string pass through as real answers.
  const channelPinned = useRoomField(streamerId, (room) =>
    room.streamer && room.streamer.pinnedText !== undefined ? room.streamer.pinnedText : undefined,
  );
  // Compares with undefined instead of using `??`, so a null from the channel also hides the
  // fallback. With '' from the channel and "备用置顶" as fallback, `pinned` is '' and no box is drawn.
  const pinned = channelPinned !== undefined ? channelPinned : fallbackPinned;
  const folded = useRoomNotice((state) => state.folded);
  const toggle = useRoomNotice((state) => state.toggle);

  // Runs once per mount. The strip is drawn before the read ends, so a stored fold takes effect a
  // moment later.
  useEffect(() => {
    void roomNoticeStore.getState().load();
  }, []);

  return (
    <View style={styles.strip}>
      {pinned ? (
        <View style={styles.pinned}>
          <Text style={styles.pinnedText}>{`📣 ${isolate(pinned, SHOWN_LINE_MAX)}`}</Text>
        </View>
      ) : null}
      <View style={styles.system}>
        <View style={styles.systemBody}>
          <Text style={styles.label}>系统提示：</Text>
          {folded ? (
            <Text style={styles.foldedText}>点击右侧按钮查看平台公告</Text>
          ) : (
            <Text style={styles.noticeText}>{SYSTEM_NOTICE}</Text>
          )}
        </View>
        <Pressable
          role="button"
          accessibilityLabel={folded ? '展开系统提示' : '折叠系统提示'}
          onPress={toggle}
          hitSlop={8}
          style={styles.fold}
        >
          <Text style={styles.foldText}>{folded ? '▸ 展开' : '▾ 收起'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The strip may shrink and clips what no longer fits, which lets it give up height when the
 * keyboard takes space.
 */
const styles = StyleSheet.create({
  strip: {
    flexShrink: 1,
    minHeight: 0,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingTop: 8,
    gap: 6,
    backgroundColor: colors.surface,
  },
  pinned: {
    backgroundColor: colors.warningSoft,
    borderColor: colors.warningBorder,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pinnedText: { color: colors.warningText, fontSize: 13, lineHeight: 19 },
  system: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.dangerPale,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 8,
  },
  systemBody: { flex: 1 },
  label: { color: colors.dangerText, fontSize: 12, fontWeight: '600', lineHeight: 18 },
  noticeText: { color: colors.dangerDeep, fontSize: 12, lineHeight: 18 },
  foldedText: { color: colors.dangerDeep, opacity: 0.6, fontSize: 12, lineHeight: 18 },
  fold: { paddingVertical: 2 },
  foldText: { color: colors.dangerText, fontSize: 12 },
});
