// In the web build the screens opened on top of the main screen load when they first open, so the
// start of the app fetches and runs only what the main screen needs.
import type React from 'react';

import type { RouteName } from './navigation';
import { InviteFriendsRoute } from './pages/profile/invite_friends_route';
import { lazyScreen } from './widgets/lazy_screen';

const AlbumDetailScreen = lazyScreen('', () =>
  import('./later_screens').then((module) => module.AlbumDetailScreen),
);
const AnchorDetailScreen = lazyScreen('', () =>
  import('./later_screens').then((module) => module.AnchorDetailScreen),
);
const AudioPlayerScreen = lazyScreen('', () =>
  import('./later_screens').then((module) => module.AudioPlayerScreen),
);
const SearchScreen = lazyScreen('', () =>
  import('./later_screens').then((module) => module.SearchScreen),
);
const CommentScreen = lazyScreen('评论', () =>
  import('./later_screens').then((module) => module.CommentScreen),
);
const CommentDetailScreen = lazyScreen('评论详情', () =>
  import('./later_screens').then((module) => module.CommentDetailScreen),
);
const LoginPage = lazyScreen('登录', () =>
  import('./later_screens').then((module) => module.LoginPage),
);
const RegisterPage = lazyScreen('注册账号', () =>
  import('./later_screens').then((module) => module.RegisterPage),
);
const FindPasswordPage = lazyScreen('找回密码', () =>
  import('./later_screens').then((module) => module.FindPasswordPage),
);
const SettingsPage = lazyScreen('账号管理', () =>
  import('./later_screens').then((module) => module.SettingsPage),
);
const EditProfilePage = lazyScreen('修改基本信息', () =>
  import('./later_screens').then((module) => module.EditProfilePage),
);
const ResetPasswordPage = lazyScreen('重置密码', () =>
  import('./later_screens').then((module) => module.ResetPasswordPage),
);
const DeleteAccountPage = lazyScreen('注销账号', () =>
  import('./later_screens').then((module) => module.DeleteAccountPage),
);
const AboutUsPage = lazyScreen('关于我们', () =>
  import('./later_screens').then((module) => module.AboutUsPage),
);
const ContactUsPage = lazyScreen('联系我们', () =>
  import('./later_screens').then((module) => module.ContactUsPage),
);
const StatementPage = lazyScreen('特别声明', () =>
  import('./later_screens').then((module) => module.StatementPage),
);
const UserProtocolPage = lazyScreen('用户协议', () =>
  import('./later_screens').then((module) => module.UserProtocolPage),
);
const PrivacyPolicyPage = lazyScreen('隐私政策', () =>
  import('./later_screens').then((module) => module.PrivacyPolicyPage),
);
const AudioUploadPage = lazyScreen('上传音频', () =>
  import('./later_screens').then((module) => module.AudioUploadPage),
);
const SupportScreen = lazyScreen('', () =>
  import('./later_screens').then((module) => module.SupportScreen),
);
const CheckUpdatePage = lazyScreen('版本检查', () =>
  import('./later_screens').then((module) => module.CheckUpdatePage),
);

// Every screen that opens on top of the main screen, by route.
export const screens: Record<Exclude<RouteName, 'Splash' | 'Main'>, React.ComponentType<any>> = {
  AlbumDetail: AlbumDetailScreen,
  AnchorDetail: AnchorDetailScreen,
  AudioPlayer: AudioPlayerScreen,
  Search: SearchScreen,
  Comment: CommentScreen,
  CommentDetail: CommentDetailScreen,
  Login: LoginPage,
  Register: RegisterPage,
  FindPassword: FindPasswordPage,
  Settings: SettingsPage,
  EditProfile: EditProfilePage,
  ResetPassword: ResetPasswordPage,
  DeleteAccount: DeleteAccountPage,
  AboutUs: AboutUsPage,
  ContactUs: ContactUsPage,
  Statement: StatementPage,
  UserProtocol: UserProtocolPage,
  PrivacyPolicy: PrivacyPolicyPage,
  AudioUpload: AudioUploadPage,
  InviteFriends: InviteFriendsRoute,
  Support: SupportScreen,
  CheckUpdate: CheckUpdatePage,
};

/** The screens a listener opens first from the home page, fetched once home content is shown. */
export function prefetchScreens(): void {
  for (const screen of [AlbumDetailScreen, AudioPlayerScreen, AnchorDetailScreen, SearchScreen]) {
    screen.preload();
  }
}
