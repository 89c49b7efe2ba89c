import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS helper, as the plugins
const { checkReleaseOrigin } = require('./plugins/releaseOrigin');

// EAS sets the profile's name while it reads this file, locally and on its builders.
checkReleaseOrigin(process.env.EAS_BUILD_PROFILE, process.env.EXPO_PUBLIC_SERVICE_ORIGIN);

/**
 * A room's web link on the service's origin (/u/{id}, which the web build serves) opens in the
 * app, claimed as an Android app link. Android verifies the claim against the origin's
 * /.well-known/assetlinks.json, so only an https origin gets one; the app's own scheme
 * (livesports://u/{id}) works everywhere.
 */
function roomLinkFilters(origin: string | undefined) {
  let url: URL;
  try {
    url = new URL(origin ?? '');
  } catch {
    return [];
  }
  if (url.protocol !== 'https:') return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: url.hostname, pathPrefix: '/u/' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

const config: ExpoConfig = {
  name: '球赛直播',
  slug: 'live-sports-danmaku',
  version: '1.0.0',
  // No lock in the manifest: the app stands its screens upright itself and lets a live room
  // follow the phone.
  orientation: 'default',
  scheme: 'livesports',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.livesports.danmaku',
    versionCode: 1,
    intentFilters: roomLinkFilters(process.env.EXPO_PUBLIC_SERVICE_ORIGIN),
    // SSDP searches for TVs need the network, its state and Wi-Fi multicast.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_WIFI_MULTICAST_STATE',
    ],
    // Pulled in by libraries' manifests; the app records nothing, takes no photos (the avatar
    // comes from the system's photo picker, which needs no storage permission: the chosen
    // picture is handed over and copied into the app's cache), reads no shared storage and
    // draws no system window. A declared CAMERA would also make the store require camera
    // hardware.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // No generated sitemap page (/_sitemap lists every route): the app's screens are its map.
    ['expo-router', { sitemap: false }],
    'expo-secure-store',
    // The avatar is picked from the library only: no camera, no microphone.
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
    // Without it Android ignores userInterfaceStyle.
    'expo-system-ui',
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
