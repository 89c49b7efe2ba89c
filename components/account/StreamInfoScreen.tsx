/*
 * Hands AccountPage's toast setter to the push card; the user goes unused.
 */
import { AccountPage } from './AccountPage';
import { StreamInfoCard } from './StreamInfoCard';

export function StreamInfoScreen() {
  return (
    <AccountPage streamerOnly>
      {(_user, setToast) => <StreamInfoCard setToast={setToast} />}
    </AccountPage>
  );
}
