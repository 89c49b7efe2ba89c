import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: '球赛直播',
  slug: 'live-sports-danmaku',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'livesports',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.livesports.danmaku',
    versionCode: 1,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    [
      'expo-video',
      {
        supportsBackgroundPlayback: true,
        supportsPictureInPicture: true,
      },
    ],
  ],
};

export default config;
