import NotFound from '@/app/+not-found';
import RootLayout from '@/app/_layout';
import TabsLayout from '@/app/(tabs)/_layout';
import HallTab from '@/app/(tabs)/hall';
import HomeTab from '@/app/(tabs)/index';
import SearchTab from '@/app/(tabs)/search';
import UserCenterTab from '@/app/(tabs)/user-center';
import ForgotPasswordRoute from '@/app/forgot-password';
import LoginRoute from '@/app/login';
import RegisterRoute from '@/app/register';

/** Every route of the app, for `renderRouter`: the frames name them all. */
export const appRoutes = () => ({
  _layout: RootLayout,
  '+not-found': NotFound,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': HomeTab,
  '(tabs)/hall': HallTab,
  '(tabs)/search': SearchTab,
  '(tabs)/user-center': UserCenterTab,
  login: LoginRoute,
  register: RegisterRoute,
  'forgot-password': ForgotPasswordRoute,
});
