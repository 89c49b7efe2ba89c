/*
 * Shows the e-mail card inside the account page, which supplies the user and toast setter.
 */
import { AccountPage } from './AccountPage';
import { EmailCard } from './EmailCard';

export function EmailScreen() {
  return (
    <AccountPage>{(user, setToast) => <EmailCard user={user} setToast={setToast} />}</AccountPage>
  );
}
