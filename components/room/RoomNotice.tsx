import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRoomField } from '@/stores/live';
import { isolate, SHOWN_LINE_MAX } from '@/lib/foreignText';

export const NOTICE_COLLAPSED_KEY = 'hy.roomNotice.collapsed';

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
  const channelPinned = useRoomField(streamerId, (room) =>
    room.streamer && room.streamer.pinnedText !== undefined ? room.streamer.pinnedText : undefined,
  );
  const pinned = channelPinned !== undefined ? channelPinned : fallbackPinned;
  const [folded, setFolded] = useState(false);

  useEffect(() => {
    let alive = true;
    AsyncStorage.getItem(NOTICE_COLLAPSED_KEY).then(
      (value) => {
        if (alive) setFolded(value === '1');
      },
      () => {
        // An unreadable choice leaves the notice open.
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  const toggle = () => {
    const next = !folded;
    setFolded(next);
    AsyncStorage.setItem(NOTICE_COLLAPSED_KEY, next ? '1' : '0').catch(() => {
      // The fold holds in this room even where it cannot be stored.
    });
  };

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

const styles = StyleSheet.create({
  strip: {
    flexShrink: 1,
    minHeight: 0,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingTop: 8,
    gap: 6,
    backgroundColor: '#FFFFFF',
  },
  pinned: {
    backgroundColor: '#FEF3C7',
    borderColor: '#FCD34D',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pinnedText: { color: '#92400E', fontSize: 13, lineHeight: 19 },
  system: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#FEF2F2',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 8,
  },
  systemBody: { flex: 1 },
  label: { color: '#B91C1C', fontSize: 12, fontWeight: '600', lineHeight: 18 },
  noticeText: { color: '#7F1D1D', fontSize: 12, lineHeight: 18 },
  foldedText: { color: '#7F1D1D', opacity: 0.6, fontSize: 12, lineHeight: 18 },
  fold: { paddingVertical: 2 },
  foldText: { color: '#B91C1C', fontSize: 12 },
});
