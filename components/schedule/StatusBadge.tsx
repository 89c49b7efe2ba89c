import { StyleSheet, Text, View } from 'react-native';
import { statusText } from '@/lib/schedule/matchText';
import { colors } from '@/lib/theme';

interface StatusLook {
  label: string;
  color: string;
  background: string;
  dot: boolean;
}

/**
 * Shared by the NS entry and the fallback, so the two cannot drift apart.
 */
const NOT_STARTED: StatusLook = {
  label: '未开赛',
  color: colors.textSecondary,
  background: colors.background,
  dot: false,
};

const LOOKS: Readonly<Record<string, StatusLook>> = {
  NS: NOT_STARTED,
  LIVE: { label: '进行中', color: colors.dangerText, background: colors.dangerSoft, dot: true },
  FT: { label: '已结束', color: colors.textSecondary, background: colors.background, dot: false },
  CANCELLED: { label: '取消', color: colors.caution, background: colors.warningSoft, dot: false },
};

/** How a status code is drawn; codes outside the table look like a match not started. */
export function statusLook(status: string | null | undefined): StatusLook {
  // The own-property check keeps inherited names such as "constructor" from being read as a look.
  // Null, undefined, an empty string and unknown codes all end at NOT_STARTED.
  return (
    (status && Object.prototype.hasOwnProperty.call(LOOKS, status) && LOOKS[status]) || NOT_STARTED
  );
}

/**
 * What the badge reads: a detail from the service (the running minute) replaces the label,
 * except once the match has ended: it then reads "已结束", overtime or not.
 */
export function badgeText(status: string | null | undefined, detail?: string | null): string {
  return statusText(status ?? '', detail, statusLook(status).label);
}

/** The status of a match as a badge. */
export function StatusBadge({ status, detail }: { status: string; detail?: string | null }) {
  const look = statusLook(status);
  const text = badgeText(status, detail);
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]}>
      {look.dot ? (
        <View testID="live-dot" style={[styles.dot, { backgroundColor: look.color }]} />
      ) : null}
      <Text style={[styles.text, { color: look.color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 4 },
  text: { fontSize: 11, fontWeight: '600' },
});
