/*
 * Lets a streamer edit the pinned text of the room, up to 200 characters over several lines.
 * AccountPage is asked to admit streamers only, and saving sends the text through trimmedOrNull to
 * the auth store.
 */
import { AccountPage } from './AccountPage';
import { EditField } from './EditField';
import { trimmedOrNull } from '@/lib/account/editText';
import { useAuthStore } from '@/stores/auth';

export function PinnedTextScreen() {
  return (
    <AccountPage streamerOnly>
      {(user, setToast) => (
        <EditField
          title="置顶文本"
          hint="显示在直播间顶部，可填公告、连麦预告等"
          value={user.pinnedText}
          maxLength={200}
          multiline
          placeholder="例如：今晚 8 点皇马 vs 巴萨"
          onSave={(text) => useAuthStore.getState().updatePinnedText(trimmedOrNull(text))}
          setToast={setToast}
        />
      )}
    </AccountPage>
  );
}
