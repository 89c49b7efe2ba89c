/*
 * Puts the avatar editor into the account page's frame, for any signed-in account.
 */
import { AccountPage } from '@/components/account/AccountPage';
import { AvatarEditor } from '@/components/account/AvatarEditor';

export function AvatarScreen() {
  return (
    <AccountPage>
      {(user, setToast) => <AvatarEditor user={user} setToast={setToast} />}
    </AccountPage>
  );
}
