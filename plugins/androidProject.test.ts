/**
 * Generates the Android project into a scratch copy of the repository, the way a build would,
 * and checks what the app relies on in it. Nothing is written into the repository itself.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XMLParser } from 'fast-xml-parser';

/**
 * Git, the command-line tools and the library manifests are taken from here, while generated files
 * are read from scratch. Mixing up the two would test stale output or write into the repository.
 */
const root = path.resolve(__dirname, '..');
let scratch: string;
let manifest: Record<string, any>;
let androidDir: string;

type Node = Record<string, any>;
/**
 * The XML parser gives undefined for an absent element, a bare object for one that occurs once and
 * an array for one that repeats. Reading elements through this helper keeps a test working when a
 * second permission or activity turns a bare object into an array.
 */
const list = (value: unknown): Node[] =>
  value === undefined ? [] : ((Array.isArray(value) ? value : [value]) as Node[]);

/** What Expo's autolinking links for Android in the scratch project: resolved once, on first use. */
interface LinkedModule {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier?: string }[] | string[] }[];
  modules: { classifier?: string }[] | string[];
}
/**
 * Stays null until a test first asks, and is then shared by the tests after it. They cast it to
 * the narrower shapes they read, so it must not be changed by any of them.
 */
let linked: { modules: LinkedModule[] } | null = null;
function linkedModules(): { modules: LinkedModule[] } {
  // The command runs only while nothing is stored. If it exits with an error or prints something
  // that is not JSON, the assignment does not happen and the next caller tries again. It runs in
  // the scratch copy, so beforeAll must have filled that first.
  linked ??= JSON.parse(
    execFileSync(
      path.join(root, 'node_modules/.bin/expo-modules-autolinking'),
      ['resolve', '--platform', 'android', '--json'],
      { cwd: scratch, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
    ),
  ) as { modules: LinkedModule[] };
  return linked;
}

// The tests share this one generated project and only read it. The hook gets three minutes in
// place of Jest's default five seconds, because it runs a whole prebuild.
beforeAll(() => {
  // The random suffix of mkdtemp keeps two runs at the same time out of each other's folder.
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'android-check-'));
  // Tracked files plus untracked ones that are not ignored, so uncommitted work is tested too. The
  // split leaves an empty string after the last line break, and a tracked file deleted from the
  // working tree is still listed; the filter drops both, as copying either would throw.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file !== '' && fs.existsSync(path.join(root, file)));
  for (const file of files) {
    // Git lists files and not folders, so each file's parents are made first. The recursive option
    // also accepts a folder that an earlier file already created.
    fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(scratch, file));
  }
  // Linking the installed packages spares a copy, and lets prebuild run with --no-install.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
  // A failing prebuild exits with a non-zero code, which makes execFileSync throw and so fails the
  // hook. With piped output the run stays quiet, and the error carries what the command printed.
  execFileSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: scratch,
      stdio: 'pipe',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        // A release names its service; its room links are claimed as app links.
        EXPO_PUBLIC_SERVICE_ORIGIN: 'https://live.example.com',
      },
    },
  );
  androidDir = path.join(scratch, 'android');
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });
  manifest = parser.parse(
    fs.readFileSync(path.join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8'),
  ).manifest;
}, 180_000);

afterAll(() => {
  // The scratch path is undefined if making the folder itself failed, and rmSync would throw on
  // that. Removal deletes the node_modules link and does not follow it, so the repository's
  // packages stay.
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('leaves the repository without an android folder', () => {
    // An android folder left in the repository by a local prebuild fails this as well, not only
    // one written by the hook.
    expect(fs.existsSync(path.join(root, 'android'))).toBe(false);
  });

  it('builds the app under its package name', () => {
    // The Gradle file is Groovy and not XML, so it is matched as text. The application id
    // identifies the app on a device, while the namespace is what a relative name such as
    // '.MainActivity' is resolved against.
    const gradle = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId 'com\.livesports\.danmaku'/);
    expect(gradle).toMatch(/namespace 'com\.livesports\.danmaku'/);
  });

  it('asks for the permissions of TV search and background playback', () => {
    const permissions = list(manifest['uses-permission']).map((p) => p['android:name']);
    // This is a lower limit: extra permissions and their order do not matter here. Unwanted ones
    // are caught by the tests that look for removals.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.CHANGE_WIFI_MULTICAST_STATE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      ]),
    );
  });

  it('lets the main activity go into picture-in-picture', () => {
    const main = list(manifest.application.activity).find(
      (a) => a['android:name'] === '.MainActivity',
    );
    // With no main activity the optional chaining yields undefined, so the test fails on the
    // comparison and not with a TypeError.
    expect(main?.['android:supportsPictureInPicture']).toBe('true');
  });

  it('declares a media-playback foreground service', () => {
    // The match is on the whole attribute, so a service with a combined type such as
    // 'mediaPlayback|dataSync' would not count.
    const services = list(manifest.application.service).filter(
      (s) => s['android:foregroundServiceType'] === 'mediaPlayback',
    );
    expect(services).toHaveLength(1);
    expect(services[0]!['android:exported']).toBe('false');
  });

  it('allows plain HTTP through the network security configuration, not the app-wide flag', () => {
    const application = manifest.application;
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // The attribute has to be absent: even an explicit 'false' fails here.
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
    const config = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(
      fs.readFileSync(
        path.join(androidDir, 'app/src/main/res/xml/network_security_config.xml'),
        'utf8',
      ),
    )['network-security-config'];
    expect(config['base-config'].cleartextTrafficPermitted).toBe('true');
    // This also holds the trust anchors to a single entry. A second certificates element would
    // turn the value into an array, whose src is undefined, and the comparison would fail.
    expect(config['base-config']['trust-anchors'].certificates.src).toBe('system');
  });
  it('carries no permission the app does not use, blocked where libraries bring them', () => {
    const permissions = list(manifest['uses-permission']);
    for (const name of [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]) {
      // Filtering, where find would stop at the first match, brings duplicates to light. A plain
      // request beside the removal gives ['remove', undefined], and a permission not mentioned at
      // all gives [], so both cases fail.
      const entries = permissions.filter((p) => p['android:name'] === name);
      // The manifest merger drops a library's request where the app's manifest says remove:
      // the one entry is the removal, and no plain request stands beside it.
      expect(entries.map((p) => p['tools:node'])).toEqual(['remove']);
    }
  });

  it('keeps the image picker from bringing the camera into the merged manifest', () => {
    // The library declares CAMERA in its own manifest; the app's removal is what drops it.
    const picker = fs.readFileSync(
      path.join(root, 'node_modules/expo-image-picker/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // Checks the premise of the test: once the library stops declaring the camera, this line fails
    // and shows that the removal has lost its reason.
    expect(picker).toMatch(/<uses-permission android:name="android\.permission\.CAMERA"/);
    // The tools prefix means something to the manifest merger only when it is bound to this
    // namespace, so the removal below depends on it.
    expect(manifest['xmlns:tools']).toBe('http://schemas.android.com/tools');
    const camera = list(manifest['uses-permission']).filter(
      (p) => p['android:name'] === 'android.permission.CAMERA',
    );
    expect(camera).toEqual([
      { 'android:name': 'android.permission.CAMERA', 'tools:node': 'remove' },
    ]);
    // With no uses-feature element the list is empty and this passes.
    expect(list(manifest['uses-feature']).map((f) => f['android:name'])).not.toContain(
      'android.hardware.camera',
    );
  });

  it('lets reminders and the sleep timer keep their time: SCHEDULE_EXACT_ALARM, not USE_EXACT_ALARM', () => {
    // Merged from the app's SleepTimer module, which the app links (checked below).
    const resolved = linkedModules() as { modules: { projects: { sourceDir: string }[] }[] };
    // The generated manifest is not yet merged with those of the libraries, so the test gathers
    // them itself: the app's own, then one for each linked project that has a manifest at the
    // usual path. The merger's removals are not applied to this collection.
    const manifests = [
      manifest,
      ...resolved.modules
        .flatMap((module) => module.projects)
        .map((project) => path.join(project.sourceDir, 'src/main/AndroidManifest.xml'))
        .filter((file) => fs.existsSync(file))
        .map(
          (file) =>
            new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(
              fs.readFileSync(file, 'utf8'),
            ).manifest as Node,
        ),
    ];
    // Entries marked for removal are not requests and are left out. The same permission may appear
    // several times, once per manifest, which does not disturb the checks below.
    const requested = manifests.flatMap((m) =>
      list(m?.['uses-permission'])
        .filter((p) => p['tools:node'] !== 'remove')
        .map((p) => p['android:name']),
    );
    expect(requested).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(requested).not.toContain('android.permission.USE_EXACT_ALARM');
    // A removal in the app's manifest would cancel the module's request at merge time, even though
    // the list above still contains it.
    const removed = list(manifest['uses-permission'])
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']);
    expect(removed).not.toContain('android.permission.SCHEDULE_EXACT_ALARM');
  });

  it('opens room links of the app scheme and of the service origin, the latter verified', () => {
    const main = list(manifest.application.activity).find(
      (a) => a['android:name'] === '.MainActivity',
    );
    const filters = list(main?.['intent-filter']);
    const dataOf = (filter: Node) => list(filter.data);
    // One filter may hold several data elements, so it is chosen if any of them has the scheme. If
    // none matches, the category list is empty and the next check fails.
    const scheme = filters.find((f) => dataOf(f).some((d) => d['android:scheme'] === 'livesports'));
    expect(list(scheme?.category).map((c) => c['android:name'])).toEqual(
      expect.arrayContaining(['android.intent.category.BROWSABLE']),
    );
    const web = filters.find((f) => dataOf(f).some((d) => d['android:scheme'] === 'https'));
    // This attribute makes Android check that the host vouches for the app before it opens such
    // links there directly.
    expect(web?.['android:autoVerify']).toBe('true');
    // The host is the one from EXPO_PUBLIC_SERVICE_ORIGIN in beforeAll, so the two must change
    // together. Exactly one data element is accepted, because Android combines the schemes, hosts
    // and paths of all those in a filter, and another could widen what the app claims.
    expect(dataOf(web ?? {})).toEqual([
      expect.objectContaining({
        'android:scheme': 'https',
        'android:host': 'live.example.com',
        'android:pathPrefix': '/u/',
      }),
    ]);
    expect(list(web?.action).map((a) => a['android:name'])).toEqual(['android.intent.action.VIEW']);
  });

  it('locks no orientation on the activity and keeps it across a turn', () => {
    const main = list(manifest.application.activity).find(
      (a) => a['android:name'] === '.MainActivity',
    );
    // An absent attribute means the same as 'unspecified' to Android, so both are accepted.
    expect(['unspecified', undefined]).toContain(main?.['android:screenOrientation']);
    // The attribute is a list such as 'keyboard|orientation|screenSize'. Android recreates the
    // activity for a change not named in it, and a turn changes the screen size along with the
    // orientation, so both names are needed. A missing attribute becomes the text 'undefined' and
    // fails the check.
    const changes = String(main?.['android:configChanges']).split('|');
    expect(changes).toEqual(expect.arrayContaining(['orientation', 'screenSize']));
  });

  it('applies the light interface style through expo-system-ui', () => {
    const strings = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(
      fs.readFileSync(path.join(androidDir, 'app/src/main/res/values/strings.xml'), 'utf8'),
    ).resources.string;
    // A string element has both an attribute and text, so the parser gives an object with the name
    // under its own key and the content under '#text'.
    const style = list(strings).find((s) => s.name === 'expo_system_ui_user_interface_style');
    expect(style?.['#text']).toBe('light');
  });

  it("links the app's own SleepTimer module, with its alarm receiver closed to other apps", () => {
    const resolved = linkedModules() as {
      modules: { projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
    };
    const projects = resolved.modules.flatMap((module) => module.projects);
    // The module is found by its Kotlin class, so this also shows that autolinking read the class
    // from the module's configuration.
    const sleepTimer = projects.find((project) =>
      project.modules.some((m) => m.classifier === 'expo.modules.sleeptimer.SleepTimerModule'),
    );
    // The path must lie in the scratch copy, which shows that the copied module was linked. A
    // missing module fails here too, before sleepTimer is used without a check below.
    expect(sleepTimer?.sourceDir).toBe(path.join(scratch, 'modules/sleepTimer/android'));

    const moduleManifest = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '',
    }).parse(
      fs.readFileSync(path.join(sleepTimer!.sourceDir, 'src/main/AndroidManifest.xml'), 'utf8'),
    ).manifest;
    // Exact alarms where the viewer allows them, and no other permission.
    expect(list(moduleManifest['uses-permission'])).toEqual([
      { 'android:name': 'android.permission.SCHEDULE_EXACT_ALARM' },
    ]);
    // The whole element is compared, so an added intent filter or a second receiver fails the test
    // as well as a changed export flag.
    expect(list(moduleManifest.application.receiver)).toEqual([
      {
        'android:name': 'expo.modules.sleeptimer.SleepTimerAlarmReceiver',
        'android:exported': 'false',
      },
    ]);
    // Kotlin sources where the module's Gradle project looks for them.
    for (const file of ['SleepTimerModule.kt', 'SleepTimerAlarmReceiver.kt']) {
      expect(
        fs.existsSync(
          path.join(sleepTimer!.sourceDir, 'src/main/java/expo/modules/sleeptimer', file),
        ),
      ).toBe(true);
    }
  });

  it('links the background check of followed streamers, its receiver closed to other apps', () => {
    const linked = linkedModules() as {
      modules: { packageName: string; projects: { sourceDir: string }[] }[];
    };
    const names = linked.modules.map((m) => m.packageName);
    expect(names).toEqual(expect.arrayContaining(['expo-background-task', 'expo-task-manager']));
    const taskManager = linked.modules.find((m) => m.packageName === 'expo-task-manager');
    const moduleManifest = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '',
    }).parse(
      fs.readFileSync(
        path.join(taskManager!.projects[0]!.sourceDir, 'src/main/AndroidManifest.xml'),
        'utf8',
      ),
    ).manifest;
    // Registered tasks come back after a reboot or an update through this receiver.
    const receivers = list(moduleManifest.application.receiver);
    // Comparing the full list of pairs means that a further receiver in the library, exported or
    // not, has to be looked at here before the test passes again.
    expect(receivers.map((r) => [r['android:name'], r['android:exported']])).toEqual([
      ['expo.modules.taskManager.TaskBroadcastReceiver', 'false'],
    ]);
    const actions = list(receivers[0]!['intent-filter'].action).map((a) => a['android:name']);
    expect(actions).toContain('android.intent.action.BOOT_COMPLETED');
  });

  it('posts match reminders on a channel of their own, with the permission to notify', () => {
    const meta = list(manifest.application['meta-data']);
    // Meta-data entries hold either a literal under 'android:value' or a reference under
    // 'android:resource', so each check below reads the one that fits its entry.
    const entry = (name: string) => meta.find((m) => m['android:name'] === name);
    expect(
      entry('com.google.firebase.messaging.default_notification_channel_id')?.['android:value'],
    ).toBe('match-reminders');
    expect(
      entry('expo.modules.notifications.default_notification_color')?.['android:resource'],
    ).toBe('@color/notification_icon_color');
    const colors = fs.readFileSync(
      path.join(androidDir, 'app/src/main/res/values/colors.xml'),
      'utf8',
    );
    // The manifest entry above is only a reference; this confirms that the colour it names exists
    // and has the expected value.
    expect(colors).toMatch(/<color name="notification_icon_color">#0F766E<\/color>/);

    // The permission comes with the module's own manifest, merged into the app's at build time:
    // the module must be linked for Android, declare it, and the app must not remove it.
    const linked = linkedModules() as {
      modules: { packageName: string; projects: { sourceDir: string }[] }[];
    };
    const notifications = linked.modules.find((m) => m.packageName === 'expo-notifications');
    expect(notifications).toBeDefined();
    const moduleManifest = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '',
    }).parse(
      fs.readFileSync(
        path.join(notifications!.projects[0]!.sourceDir, 'src/main/AndroidManifest.xml'),
        'utf8',
      ),
    ).manifest;
    expect(list(moduleManifest['uses-permission']).map((p) => p['android:name'])).toContain(
      'android.permission.POST_NOTIFICATIONS',
    );
    const removed = list(manifest['uses-permission'])
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']);
    expect(removed).not.toContain('android.permission.POST_NOTIFICATIONS');
  });
  it('links expo-network, whose default-network callback tells the room of a new network', () => {
    const linked = linkedModules() as {
      modules: { packageName: string; modules: { classifier?: string }[] | string[] }[];
    };
    const network = linked.modules.find((m) => m.packageName === 'expo-network');
    expect(network).toBeDefined();
    // It reads the network state it reports with this permission, which the app holds.
    const permissions = list(manifest['uses-permission']).map((p) => p['android:name']);
    // Here the app's own manifest is read, so the permission has to be listed there even if the
    // library brings it too.
    expect(permissions).toContain('android.permission.ACCESS_NETWORK_STATE');
  });
});
