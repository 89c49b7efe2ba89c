import NotFound from '@/app/+not-found';
import RootLayout from '@/app/_layout';
import TabsLayout from '@/app/(tabs)/_layout';
import DanmakuSettingsRoute from '@/app/danmaku-settings';
import HallTab from '@/app/(tabs)/hall';
import HomeTab from '@/app/(tabs)/index';
import SearchTab from '@/app/(tabs)/search';
import UserCenterTab from '@/app/(tabs)/user-center';
import ForgotPasswordRoute from '@/app/forgot-password';
import HistoryRoute from '@/app/history';
import LoginRoute from '@/app/login';
import PrivacyRoute from '@/app/privacy';
import AvatarRoute from '@/app/profile/avatar';
import EmailRoute from '@/app/profile/email';
import NicknameRoute from '@/app/profile/nickname';
import PasswordRoute from '@/app/profile/password';
import PinnedTextRoute from '@/app/profile/pinned-text';
import StreamInfoRoute from '@/app/profile/stream-info';
import StreamTitleRoute from '@/app/profile/stream-title';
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
  history: HistoryRoute,
  privacy: PrivacyRoute,
  'danmaku-settings': DanmakuSettingsRoute,
  'profile/avatar': AvatarRoute,
  'profile/nickname': NicknameRoute,
  'profile/email': EmailRoute,
  'profile/password': PasswordRoute,
  'profile/stream-title': StreamTitleRoute,
  'profile/pinned-text': PinnedTextRoute,
  'profile/stream-info': StreamInfoRoute,
});
