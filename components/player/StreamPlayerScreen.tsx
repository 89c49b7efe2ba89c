import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useStreamerQuery } from '@/api/streams';
import { buildHlsUrl } from '@/lib/urls';

import { VideoPlayer } from './VideoPlayer';

/** A route segment as a streamer id: decimal digits give that number, anything else NaN. */
export function streamerIdOf(segment: string | string[] | undefined): number {
  return typeof segment === 'string' && /^\d+$/.test(segment) ? Number(segment) : NaN;
}

/** One streamer's stream and nothing else, until the live room takes this route over. */
export function StreamPlayerScreen() {
  const { streamerId: segment } = useLocalSearchParams<{ streamerId: string }>();
  const streamerId = streamerIdOf(segment);
  const { streamer } = useStreamerQuery(streamerId);
  const { width } = useWindowDimensions();
  const hlsUrl = streamer ? (buildHlsUrl(streamer.streamKey) ?? '') : null;

  return (
    <View style={styles.screen}>
      <View style={{ width, height: Math.round((width * 9) / 16) }} testID="player-area">
        {hlsUrl === null ? (
          <View style={styles.black} />
        ) : (
          // A new player view for every new address.
          <VideoPlayer
            key={hlsUrl}
            streamerId={streamerId}
            hlsUrl={hlsUrl}
            isLandscape={false}
            title={streamer?.streamTitle ?? ''}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  black: { flex: 1, backgroundColor: '#000000' },
});
