/*
 * Edits the nickname of the user AccountPage passes to its render callback, saving through the
 * auth store.
 */
import { AccountPage } from '@/components/account/AccountPage';
import { EditField } from '@/components/account/EditField';
import { trimmedOrNull } from '@/lib/account/editText';
import { useAuthStore } from '@/stores/auth';

export function NicknameScreen() {
  // onSave reads the store with getState() at save time, so this component holds no subscription
  // of its own.
  return (
    <AccountPage>
      {(user, setToast) => (
        <EditField
          title="修改昵称"
          hint="昵称显示在弹幕、用户菜单、直播间。留空使用用户名。"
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
