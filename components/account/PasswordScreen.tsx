/*
 * Places the password card inside AccountPage, passing on the page's toast setter.
 */
import { AccountPage } from '@/components/account/AccountPage';
import { PasswordCard } from '@/components/account/PasswordCard';

export function PasswordScreen() {
  return <AccountPage>{(_user, setToast) => <PasswordCard setToast={setToast} />}</AccountPage>;
}
