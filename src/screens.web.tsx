// In the web build the screens opened on top of the main screen, and its second and third tabs,
// load after start-up, so the start of the app fetches and runs only what the home tab needs.
import type React from 'react';
import type { ComponentType } from 'react';

import type { RouteName } from './navigation';
import { type LazyRoute, lazyScreen } from './widgets/lazy_screen';
import { setUpdateOfferSource } from './widgets/update_offer_code';

type LaterScreens = typeof import('./later_screens');

/** A screen of the one chunk `later_screens`, with the title its placeholder shows. */
function later<Props extends object>(
  title: string | null,
  pick: (module: LaterScreens) => ComponentType<Props>,
): LazyRoute<Props> {
  return lazyScreen(title, () => import('./later_screens').then(pick));
}

setUpdateOfferSource(() => import('./later_screens').then((module) => module.UpdateDialog));

export const ListenScreen = later(null, (module) => module.ListenScreen);
export const ProfileScreen = later(null, (module) => module.ProfileScreen);

// Every screen that opens on top of the main screen, by route.
export const screens: Record<Exclude<RouteName, 'Splash' | 'Main'>, React.ComponentType<any>> = {
  AlbumDetail: later('', (module) => module.AlbumDetailScreen),
  AnchorDetail: later('', (module) => module.AnchorDetailScreen),
  AudioPlayer: later('', (module) => module.AudioPlayerScreen),
  Search: later('', (module) => module.SearchScreen),
  Comment: later('评论', (module) => module.CommentScreen),
  CommentDetail: later('评论详情', (module) => module.CommentDetailScreen),
  Login: later('登录', (module) => module.LoginPage),
  Register: later('注册账号', (module) => module.RegisterPage),
  FindPassword: later('找回密码', (module) => module.FindPasswordPage),
  Settings: later('账号管理', (module) => module.SettingsPage),
  EditProfile: later('修改基本信息', (module) => module.EditProfilePage),
  ResetPassword: later('重置密码', (module) => module.ResetPasswordPage),
  DeleteAccount: later('注销账号', (module) => module.DeleteAccountPage),
  AboutUs: later('关于我们', (module) => module.AboutUsPage),
  ContactUs: later('联系我们', (module) => module.ContactUsPage),
  Statement: later('特别声明', (module) => module.StatementPage),
  UserProtocol: later('用户协议', (module) => module.UserProtocolPage),
  PrivacyPolicy: later('隐私政策', (module) => module.PrivacyPolicyPage),
  AudioUpload: later('上传音频', (module) => module.AudioUploadPage),
  InviteFriends: later('邀请好友', (module) => module.InviteFriendsPage),
  Support: later('', (module) => module.SupportScreen),
  CheckUpdate: later('版本检查', (module) => module.CheckUpdatePage),
  Downloads: later('我的下载', (module) => module.DownloadsScreen),
};
