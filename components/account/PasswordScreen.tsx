/*
 * Places PasswordCard inside AccountPage, handing on only the toast setter.
 */
import { AccountPage } from './AccountPage';
import { PasswordCard } from './PasswordCard';

export function PasswordScreen() {
  return <AccountPage>{(_user, setToast) => <PasswordCard setToast={setToast} />}</AccountPage>;
}
