import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Team } from '@/api/matches';
import { teamInitial, teamName } from '@/lib/schedule/matchText';
import { resolveAsset } from '@/lib/urls';
import { colors } from '@/lib/theme';

const LOGO_SIZE = 28;

/**
 * A team's logo; where there is none, or it fails to load, a grey square with the team's initial.
 * Keyed by its address by the caller's render, so a new logo gets a fresh try.
 */
function TeamLogo({ team }: { team: Team }) {
  const uri = resolveAsset(team.logo);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri && failedUri !== uri) {
    return (
      <Image
        source={{ uri }}
        style={styles.logo}
        contentFit="contain"
        accessibilityIgnoresInvertColors
        accessibilityLabel=""
        onError={() => setFailedUri(uri)}
      />
    );
  }
  return (
    <View style={[styles.logo, styles.placeholder]} testID="logo-initial">
      {/* It stands in for a picture: a fixed box, a size of its own. */}
      <Text style={styles.initial} maxFontSizeMultiplier={1}>
        {teamInitial(team)}
      </Text>
    </View>
  );
}

/** One side of the score line; the away side (align "right") is mirrored, name then logo. */
export function Side({ team, align = 'left' }: { team?: Team | null; align?: 'left' | 'right' }) {
  const right = align === 'right';
  if (!team) {
    return (
      <View style={[styles.side, right && styles.sideRight]}>
        <Text style={styles.missing}>—</Text>
      </View>
    );
  }
  return (
    <View style={[styles.side, right && styles.sideRight]}>
      <TeamLogo team={team} />
      <Text style={[styles.name, right && styles.nameRight]} numberOfLines={1}>
        {teamName(team)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  side: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  sideRight: { flexDirection: 'row-reverse' },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: 4 },
  placeholder: { backgroundColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 13, fontWeight: '600', color: colors.textMuted },
  name: { flexShrink: 1, marginLeft: 8, fontSize: 14, color: colors.text },
  nameRight: { marginLeft: 0, marginRight: 8, textAlign: 'right' },
  missing: { fontSize: 14, color: colors.inactive },
});
