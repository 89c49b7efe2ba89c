import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GroupTitle, MenuGroup } from '@/components/common/MenuGroup';
import { MenuRow, rowStyles } from '@/components/common/MenuRow';
import { LiveAlertsRow } from './LiveAlertsRow';
import { SegmentedChoice } from './SegmentedChoice';
import { SleepSheet } from './SleepSheet';
import { SwitchRow } from './SwitchRow';
import { buttonValueProps } from '@/components/common/a11yProps';
import { LEAD_CHOICES, LEAD_LABELS } from '@/lib/schedule/reservations';
import { remainingText } from '@/lib/sleepTimer/sleepText';
import { colors } from '@/lib/theme';
import { playbackStore, usePlaybackStore } from '@/stores/playback';
import { reservationsStore, useReservations } from '@/stores/reservations';

const LEAD_KEYS = LEAD_CHOICES.map(String) as readonly string[];
const LEAD_KEY_LABELS: Readonly<Record<string, string>> = Object.fromEntries(
  LEAD_CHOICES.map((lead) => [String(lead), LEAD_LABELS[lead]]),
);

/** When a reserved match's reminder comes: at kick-off, or 5 or 15 minutes before. */
function LeadTimeRow() {
  const lead = useReservations((state) => state.leadMinutes);
  return (
    <View style={[rowStyles.row, rowStyles.separated, styles.leadRow]}>
      <View style={styles.leadLabel}>
        <Ionicons name="alarm-outline" size={20} color={colors.accent} aria-hidden />
        <Text style={rowStyles.label}>开赛提醒</Text>
      </View>
      <SegmentedChoice
        label="开赛提醒"
        choices={LEAD_KEYS}
        labels={LEAD_KEY_LABELS}
        value={String(lead)}
        onChange={(value) => void reservationsStore.getState().setLeadMinutes(Number(value))}
      />
    </View>
  );
}

/** How often the sleep row looks at the clock again (and fires a timer that is due). */
const CLOCK_MS = 15000;

/**
 * The clock of the sleep row: read at once for every new end time (before the row is painted,
 * so no stale minutes show), then every 15 s while the timer runs, firing it once it is due.
 */
function useSleepClock(sleepEndAt: number | null): number {
  const [now, setNow] = useState(() => Date.now());

  useLayoutEffect(() => {
    if (sleepEndAt === null) return;
    // The clock is outside React: it is read once for the new end time, before the paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNow(Date.now());
    const timer = setInterval(() => {
      setNow(Date.now());
      playbackStore.getState().checkSleep();
    }, CLOCK_MS);
    return () => clearInterval(timer);
  }, [sleepEndAt]);

  return now;
}

/** The playback preferences and the sleep timer, shown to every viewer in the user center. */
export function PlaybackSettings() {
  const autoPip = usePlaybackStore((state) => state.autoPip);
  const backgroundAudio = usePlaybackStore((state) => state.backgroundAudio);
  const sleepMinutes = usePlaybackStore((state) => state.sleepMinutes);
  const sleepEndAt = usePlaybackStore((state) => state.sleepEndAt);
  const [sheetOpen, setSheetOpen] = useState(false);
  const now = useSleepClock(sleepEndAt);
  const running = sleepEndAt !== null;

  return (
    <View>
      <GroupTitle>播放设置</GroupTitle>
      <MenuGroup>
        <SwitchRow
          first
          icon="albums-outline"
          label="悬浮小窗播放"
          hint="按 Home 键离开时以悬浮小窗继续观看（Android 8 及以上）"
          value={autoPip}
          onValueChange={(value) => playbackStore.getState().setAutoPip(value)}
        />
        <SwitchRow
          icon="musical-notes-outline"
          label="后台播放声音"
          hint="退到后台或关闭小窗后继续播放声音，可在通知栏暂停"
          value={backgroundAudio}
          onValueChange={(value) => playbackStore.getState().setBackgroundAudio(value)}
        />
        <Pressable
          role="button"
          aria-label="睡眠定时关闭"
          {...buttonValueProps(remainingText(sleepEndAt, now))}
          onPress={() => setSheetOpen(true)}
          style={({ pressed }) => [
            rowStyles.row,
            rowStyles.separated,
            pressed && rowStyles.pressed,
          ]}
        >
          <Ionicons name="moon-outline" size={20} color={colors.accent} />
          <Text style={rowStyles.label}>睡眠定时关闭</Text>
          <Text style={[styles.remaining, running && styles.running]}>
            {remainingText(sleepEndAt, now)}
          </Text>
          <Ionicons name="chevron-forward" size={18} color={colors.inactive} />
        </Pressable>
        <LeadTimeRow />
        <LiveAlertsRow />
        <MenuRow
          icon="chatbubbles-outline"
          label="弹幕设置"
          onPress={() => router.push('/danmaku-settings')}
        />
      </MenuGroup>
      <SleepSheet
        visible={sheetOpen}
        current={running ? sleepMinutes : 0}
        onPick={(minutes) => {
          playbackStore.getState().setSleep(minutes);
          setSheetOpen(false);
        }}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  remaining: { fontSize: 14, color: colors.inactive },
  leadRow: { flexWrap: 'wrap', justifyContent: 'space-between' },
  leadLabel: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  running: { color: colors.accent, fontWeight: '600' },
});
