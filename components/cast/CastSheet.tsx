/*
 * Lists the TVs a scan has found and starts a cast to the one tapped. The store owns what changes:
 * which room's sheet is open, whether a scan is running, the devices and the scan error. The
 * component subscribes to those four and answers with closeSheet, castTo and scan, the last being
 * called here only by the button at the bottom. Names, makers and models are supplied by the
 * devices themselves, so they pass through tame or isolate before they are drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { isolate, SHOWN_NAME_MAX, tame } from '@/lib/foreignText';
import { colors } from '@/lib/theme';
import { castStore, type CastDevice, type CastStore } from '@/stores/cast';

interface CastSheetProps {
  /**
   * Also decides whether the sheet shows, by strict equality with the store's sheetFor: the number
   * 12 would not match the text '12'.
   */
  streamerId: number;
  /** Absent while the streamer is not known yet; a tap on a TV then does nothing. */
  streamKey: string | null | undefined;
  /**
   * Not drawn in the sheet; it goes to castTo along with the streamer's id and key.
   */
  title: string;
  /**
   * Falls back to the shared castStore. When another is passed, the subscriptions and the actions
   * both come from that one.
   */
  store?: CastStore;
}

/**
 * Shown when a finished scan leaves no devices. Each tip's text serves as its React key, so no two
 * tips may be the same.
 */
export const EMPTY_TIPS = [
  '1. 确认手机和电视连接的是同一个 Wi-Fi（访客网络搜不到）',
  '2. 确认电视已开机，部分电视需在设置中打开「投屏 / DLNA / 无线投屏」',
  '3. 路由器开启了「AP 隔离」时无法搜到设备',
] as const;

/** The line under a TV's name: its maker and model, those present, or nothing. */
export function deviceDetail(device: Pick<CastDevice, 'manufacturer' | 'model'>): string | null {
  // Drops null, undefined and '' alike, and the type predicate lets the map below treat what
  // remains as strings.
  const parts = [device.manufacturer, device.model].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  // 'Acme' and 'X1' give 'Acme · X1', and a model alone gives 'X1' with no separator. Each part
  // goes through isolate separately, which keeps the separator outside both. With no parts the
  // result is null, and the row leaves the line out.
  return parts.length === 0 ? null : parts.map((part) => isolate(part)).join(' · ');
}

/** The bottom sheet in which the viewer picks a TV, shown while the store's sheet is this room's. */
export function CastSheet({ streamerId, streamKey, title, store = castStore }: CastSheetProps) {
  // sheetFor holds one streamer's id, so of several mounted sheets only those for that streamer
  // can be open.
  const open = useStore(store, (state) => state.sheetFor === streamerId);
  const scanning = useStore(store, (state) => state.scanning);
  const devices = useStore(store, (state) => state.devices);
  const scanError = useStore(store, (state) => state.scanError);
  // The bottom inset is added to a base padding of 12, so the rescan button stays clear of the
  // system's area: an inset of 34 gives 46.
  const insets = useSafeAreaInsets();
  // Follows rotation, so the sheet's cap of 70% is worked out again: a height of 800 gives 560 and
  // one of 400 gives 280. A longer list scrolls inside that.
  const { height } = useWindowDimensions();
  // Read without subscribing, since the actions are called and never drawn.
  const { closeSheet, scan, castTo } = store.getState();

  // The modal stays mounted and only visible changes. onRequestClose makes Android's back button
  // close the sheet, and both orientations are listed because iOS would otherwise allow the modal
  // portrait only. Devices already found stay listed above the spinner during a scan. The empty
  // block needs a finished scan and no devices, so a scan error is not shown while there are TVs
  // to pick. The rescan button is disabled while scanning, so it cannot start a second scan over
  // the first.
  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={closeSheet}
    >
      <View style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          onPress={closeSheet}
          role="button"
          aria-label="关闭投屏"
          testID="cast-sheet-backdrop"
        />
        <View
          style={[styles.sheet, { maxHeight: height * 0.7, paddingBottom: 12 + insets.bottom }]}
          role="dialog"
          aria-label="投屏到电视"
          aria-modal
          testID="cast-sheet"
        >
          <View style={styles.header}>
            <Text style={styles.title}>投屏到电视</Text>
            <Pressable
              role="button"
              aria-label="关闭"
              onPress={closeSheet}
              hitSlop={8}
              style={styles.close}
            >
              <Ionicons name="close" size={22} color={colors.textMuted} />
            </Pressable>
          </View>
          <Text style={styles.lead}>请确保手机和电视连接同一个 Wi-Fi</Text>
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {devices.map((device) => {
              const detail = deviceDetail(device);
              // The device id is the key, so a row keeps its identity as more TVs turn up. The
              // spoken label and the visible name use the same tame call and so agree. A tap
              // starts the cast as 'm3u8' and does nothing else here, closing the sheet included.
              return (
                <Pressable
                  key={device.id}
                  role="button"
                  aria-label={tame(device.name, SHOWN_NAME_MAX)}
                  onPress={() => castTo(device, { streamerId, streamKey, title }, 'm3u8')}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <Ionicons name="tv-outline" size={22} color={colors.text} />
                  <View style={styles.rowText}>
                    <Text style={styles.name} numberOfLines={1}>
                      {tame(device.name, SHOWN_NAME_MAX)}
                    </Text>
                    {detail ? (
                      <Text style={styles.detail} numberOfLines={1}>
                        {detail}
                      </Text>
                    ) : null}
                  </View>
                  <Ionicons name="chevron-forward" size={18} color={colors.inactive} />
                </Pressable>
              );
            })}
            {scanning ? (
              <View style={styles.searching} testID="cast-searching">
                <ActivityIndicator size="small" color={colors.textMuted} aria-hidden />
                <Text style={styles.searchingText}>正在搜索附近的电视…</Text>
              </View>
            ) : null}
            {!scanning && devices.length === 0 ? (
              <View style={styles.empty} testID="cast-empty">
                <Text style={styles.emptyTitle}>{scanError || '没有找到可投屏的电视'}</Text>
                {EMPTY_TIPS.map((tip) => (
                  <Text key={tip} style={styles.tip}>
                    {tip}
                  </Text>
                ))}
              </View>
            ) : null}
          </ScrollView>
          <Pressable
            role="button"
            aria-label={scanning ? '搜索中…' : '重新搜索'}
            aria-disabled={scanning}
            disabled={scanning}
            onPress={() => void scan()}
            style={[styles.rescan, scanning && styles.faded]}
          >
            <Ionicons name="refresh" size={18} color={colors.onAccent} />
            <Text style={styles.rescanText}>{scanning ? '搜索中…' : '重新搜索'}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is positioned absolutely and drawn first, so it fills the frame while the sheet
 * lies over it at the bottom and takes its own touches. close is absolute too, which leaves the
 * header title centred. flexGrow: 0 on the list stops a short one from stretching the sheet.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 14,
    paddingHorizontal: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: colors.text },
  close: { position: 'absolute', right: 0 },
  lead: { marginTop: 6, fontSize: 13, color: colors.textMuted, textAlign: 'center' },
  list: { marginTop: 8, flexGrow: 0 },
  listContent: { paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { flex: 1 },
  name: { fontSize: 15, color: colors.text },
  detail: { marginTop: 2, fontSize: 12, color: colors.textMuted },
  pressed: { backgroundColor: colors.background },
  searching: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 16,
  },
  searchingText: { fontSize: 13, color: colors.textMuted },
  empty: { paddingVertical: 16, paddingHorizontal: 4, gap: 6 },
  emptyTitle: { fontSize: 15, fontWeight: '600', color: colors.text, marginBottom: 4 },
  tip: { fontSize: 13, color: colors.textMuted, lineHeight: 19 },
  rescan: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 44,
    marginTop: 8,
    borderRadius: 8,
    backgroundColor: colors.accent,
  },
  faded: { opacity: 0.5 },
  rescanText: { fontSize: 15, color: colors.onAccent },
});
