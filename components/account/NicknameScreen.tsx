/*
 * Lets the signed-in user edit the nickname. AccountPage supplies the user and the toast setter,
 * EditField holds the text, and saving passes it through trimmedOrNull to the auth store, whose
 * action is looked up at save time.
 */
import { AccountPage } from './AccountPage';
import { EditField } from './EditField';
import { trimmedOrNull } from '@/lib/account/editText';
import { useAuthStore } from '@/stores/auth';

export function NicknameScreen() {
  return (
    <AccountPage>
      {(user, setToast) => (
        <EditField
          title="昵称"
          hint="昵称显示在你发的弹幕、直播间和“我的”页面。留空使用用户名。"
          value={user.nickname}
          maxLength={32}
          placeholder={`例如：${user.username}`}
          onSave={(text) => useAuthStore.getState().updateNickname(trimmedOrNull(text))}
          setToast={setToast}
        />
      )}
    </AccountPage>
  );
}
