import { router } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { User } from '@/api/session';
import { Toast, TOAST_LANE_HEIGHT, useToast, type SetToast } from '@/components/common/Toast';
import { colors } from '@/lib/theme';
import { useAuthStore } from '@/stores/auth';

interface AccountPageProps {
  /** Admit only an account that may stream. */
  streamerOnly?: boolean;
  children: (user: User, setToast: SetToast) => ReactNode;
}

function leave() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * The frame of the pages inside the user center: it shows its content only to a signed-in user
 * (and, where asked, only to one who may stream), and owns the page's toast.
 */
export function AccountPage({ streamerOnly = false, children }: AccountPageProps) {
  const ready = useAuthStore((state) => state.ready);
  const token = useAuthStore((state) => state.token);
  const user = useAuthStore((state) => state.user);
  // The toast's timer ends with the page.
  const [toast, setToast] = useToast();

  const signedIn = token !== null && user !== null;
  const mayStream = user?.canStream === true;
  const admitted = ready && signedIn && (!streamerOnly || mayStream);

  useEffect(() => {
    if (!ready) return;
    if (!signedIn) router.replace('/login');
    else if (streamerOnly && !mayStream) leave();
  }, [ready, signedIn, streamerOnly, mayStream]);

  if (!admitted || !user) return <View style={styles.page} />;
  return (
    <View style={styles.page}>
      {/* The toast's own lane above the content: what it reports on stays in view. */}
      <View style={styles.toastLane}>
        <Toast toast={toast} />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children(user, setToast)}
      </ScrollView>
    </View>
  );
}

/** The white card the editors are drawn on. */
export const cardStyles = StyleSheet.create({
  card: { padding: 16, borderRadius: 12, backgroundColor: colors.surface, gap: 12 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  hint: { fontSize: 13, lineHeight: 18, color: colors.textMuted },
  input: {
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    fontSize: 15,
    color: colors.text,
  },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  toastLane: { minHeight: TOAST_LANE_HEIGHT },
  content: { padding: 16, paddingTop: 8, paddingBottom: 40 },
});
