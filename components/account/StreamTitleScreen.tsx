/*
 * Edits the user's stream title: EditField is given user.streamTitle, and a save sends the text
 * through trimmedOrNull to the auth store's updateStreamTitle, whose result goes back to
 * EditField.
 */
import { AccountPage } from './AccountPage';
import { EditField } from './EditField';
import { trimmedOrNull } from '@/lib/account/editText';
import { useAuthStore } from '@/stores/auth';

export function StreamTitleScreen() {
  return (
    <AccountPage streamerOnly>
      {(user, setToast) => (
        <EditField
          title="直播标题"
          hint="显示在直播大厅卡片"
          value={user.streamTitle}
          maxLength={100}
          placeholder="例如：英超 利物浦 vs 曼城 高清直播"
          onSave={(text) => useAuthStore.getState().updateStreamTitle(trimmedOrNull(text))}
          setToast={setToast}
        />
      )}
    </AccountPage>
  );
}
