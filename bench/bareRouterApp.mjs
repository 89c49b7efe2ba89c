// Builds the floor the app's first screen is measured against: a bare Expo Router app made
// with the same Expo, React Native Web and Metro as the app (this checkout's node_modules),
// whose one tab fetches the live list from its own origin and draws the first streamer as a
// card. Written into a scratch folder and exported for the web there; nothing of it is kept.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const FILES = {
  'package.json': JSON.stringify({
    name: 'bare-router-app',
    private: true,
    main: 'expo-router/entry',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'bare',
      slug: 'bare',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'single' },
      plugins: [['expo-router', { sitemap: false }]],
    },
  }),
  'app/_layout.tsx': `
import { Tabs } from 'expo-router';
export default function Layout() {
  return <Tabs />;
}
`,
  'app/index.tsx': `
import { Text } from 'react-native';
export default function Home() {
  return <Text>home</Text>;
}
`,
  'app/hall.tsx': `
import { useEffect, useState } from 'react';
import { FlatList, Pressable, Text } from 'react-native';
interface Streamer { id: number; streamTitle?: string; nickname?: string; username: string }
export default function Hall() {
  const [list, setList] = useState<Streamer[]>([]);
  useEffect(() => {
    fetch('/api/streams')
      .then((reply) => reply.json())
      .then((body) => setList(body.data.list));
  }, []);
  return (
    <FlatList
      data={list}
      numColumns={2}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => (
        <Pressable role="link" testID="streamer-card">
          <Text>{item.streamTitle || item.nickname || item.username}</Text>
        </Pressable>
      )}
    />
  );
}
`,
};

/** Exports the bare app for the web; gives back the folder of the build. */
export function buildBareRouterApp() {
  const dir = mkdtempSync(join(tmpdir(), 'bare-router-app-'));
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const out = join(dir, 'dist');
  mkdirSync(join(dir, 'tmp'));
  const { status } = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: dir,
      stdio: 'inherit',
      env: {
        ...process.env,
        TMPDIR: join(dir, 'tmp'),
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        // The app's build shakes its graph the same way.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    },
  );
  if (status !== 0) throw new Error(`the bare app's export failed with status ${status}`);
  return out;
}
