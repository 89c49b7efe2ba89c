/*
 * Admits a signed-in user, streamer or not, and hands user and toast setter to the editor.
 */
import { AccountPage } from './AccountPage';
import { AvatarEditor } from './AvatarEditor';

export function AvatarScreen() {
  return (
    <AccountPage>
      {(user, setToast) => <AvatarEditor user={user} setToast={setToast} />}
    </AccountPage>
  );
}
