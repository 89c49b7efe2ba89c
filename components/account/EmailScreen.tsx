/*
 * Shows the e-mail card inside the account page, which supplies its user and toast setter.
 */
import { AccountPage } from '@/components/account/AccountPage';
import { EmailCard } from '@/components/account/EmailCard';

export function EmailScreen() {
  return (
    <AccountPage>{(user, setToast) => <EmailCard user={user} setToast={setToast} />}</AccountPage>
  );
}
