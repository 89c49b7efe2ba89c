import { AppState, Linking, type NativeEventSubscription } from 'react-native';

import { fetchAppVersion } from '@/api/appVersion';
import { runningVersion } from '@/lib/buildVersion';
import { showDialog } from '@/lib/dialog';
import { isWebAddress, versionPrompt, type VersionPrompt } from '@/lib/version';

/** Watches for the return to the app after "前往下载" in the update-required dialog. */
let returnWatch: NativeEventSubscription | null = null;

function stopReturnWatch(): void {
  returnWatch?.remove();
  returnWatch = null;
}

/**
 * Hands the download address to the system; only web addresses, and a refusal is ignored. In the
 * browser React Native's Linking opens it in a new tab, where expo-linking would leave the app.
 */
function openDownload(address: string | null): void {
  if (address === null || !isWebAddress(address)) return;
  Linking.openURL(address).catch(() => undefined);
}

function showUpdateRequired(prompt: VersionPrompt): void {
  showDialog(
    '需要更新',
    prompt.message,
    [
      {
        text: '前往下载',
        onPress: () => {
          openDownload(prompt.downloadUrl);
          // Coming back without having updated brings the dialog back.
          stopReturnWatch();
          let left = false;
          returnWatch = AppState.addEventListener('change', (state) => {
            if (state !== 'active') {
              left = true;
            } else if (left) {
              stopReturnWatch();
              showUpdateRequired(prompt);
            }
          });
        },
      },
    ],
    { cancelable: false },
  );
}

function showUpdateAvailable(prompt: VersionPrompt): void {
  showDialog('发现新版本', prompt.message, [
    { text: '稍后再说', role: 'cancel' },
    { text: '前往下载', onPress: () => openDownload(prompt.downloadUrl) },
  ]);
}

/**
 * Asks the service for the current versions once per start and, where the running build is
 * older, demands or offers an update. Every failure ends the check without a word.
 */
export async function checkAppVersion(): Promise<void> {
  stopReturnWatch();
  try {
    const prompt = versionPrompt(await fetchAppVersion(), runningVersion());
    if (prompt?.kind === 'required') showUpdateRequired(prompt);
    else if (prompt?.kind === 'available') showUpdateAvailable(prompt);
  } catch {
    // The check never speaks of its own failure; the next start asks again.
  }
}
