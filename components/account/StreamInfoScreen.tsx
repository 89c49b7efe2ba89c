/*
 * Places the push information card on a streamer-only account page and passes on its toast setter.
 */
import { AccountPage } from '@/components/account/AccountPage';
import { StreamInfoCard } from '@/components/account/StreamInfoCard';

export function StreamInfoScreen() {
  return (
    <AccountPage streamerOnly>
      {(_user, setToast) => <StreamInfoCard setToast={setToast} />}
    </AccountPage>
  );
}
