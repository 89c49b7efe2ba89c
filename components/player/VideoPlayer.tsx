import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/theme';

import { PlayerCore, type PlayerCoreProps } from './PlayerCore';

/** The player of a live room: the stream where there is an address, else a notice on black. */
export function VideoPlayer(props: PlayerCoreProps) {
  if (props.hlsUrl === '') {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>未获取到推流地址</Text>
      </View>
    );
  }
  return <PlayerCore {...props} />;
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: colors.video, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.onVideoMuted, fontSize: 14 },
});
