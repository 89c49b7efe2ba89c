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
    // SSDP searches for TVs need the network, its state and Wi-Fi multicast.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_WIFI_MULTICAST_STATE',
    ],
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
    './plugins/withNetworkSecurityConfig',
    // Match reminders are local notifications on a channel of their own ("match-reminders").
    ['expo-notifications', { color: '#0F766E', defaultChannel: 'match-reminders' }],
  ],
};

export default config;
