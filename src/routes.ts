// Every screen that opens above the main screen, one entry each: its params, the export of the
// screens module that draws it, its web address and the title its placeholder shows while the
// web build fetches its code. The stack, the addresses and the route types all come from here.
import type { ComponentType } from 'react';

import type { ResultParams } from './navigation';

type Screens = typeof import('./later_screens');

export interface RouteEntry<Params> {
  /** The web address; each `:name` segment is a positive id. */
  path: string;
  /** The query values an address may hand back to the screen: texts only, never fetched. */
  query?: readonly string[];
  /** What the placeholder's title bar shows until the code is there ('' for none). */
  title: string;
  screen: (screens: Screens) => ComponentType<any>;
  /** Never set: it carries the params' type. */
  params?: Params;
}

function route<Params = undefined>(entry: Omit<RouteEntry<Params>, 'params'>): RouteEntry<Params> {
  return entry;
}

type Sheet = ResultParams | undefined;

export const ROUTES = {
  AlbumDetail: route<{ id: number; title: string; cover?: string | null }>({
    path: 'album/:id',
    query: ['title'],
    title: '',
    screen: (s) => s.AlbumDetailScreen,
  }),
  BatchDownload: route<{ id: number; title?: string; cover?: string | null }>({
    path: 'album/:id/download',
    query: ['title'],
    title: '批量下载',
    screen: (s) => s.BatchDownloadScreen,
  }),
  AnchorDetail: route<{ id: number }>({
    path: 'anchor/:id',
    title: '',
    screen: (s) => s.AnchorDetailScreen,
  }),
  AudioPlayer: route({ path: 'player', title: '', screen: (s) => s.AudioPlayerScreen }),
  Search: route({ path: 'search', title: '', screen: (s) => s.SearchScreen }),
  Comment: route<{ audioId: number; albumId: number }>({
    path: 'comments/:albumId/:audioId',
    title: '评论',
    screen: (s) => s.CommentScreen,
  }),
  CommentDetail: route<{ commentId: number; audioId: number; albumId: number }>({
    path: 'comments/:albumId/:audioId/:commentId',
    title: '评论详情',
    screen: (s) => s.CommentDetailScreen,
  }),
  Login: route<Sheet>({ path: 'login', title: '登录', screen: (s) => s.LoginPage }),
  Register: route<Sheet>({ path: 'register', title: '注册账号', screen: (s) => s.RegisterPage }),
  FindPassword: route<Sheet>({
    path: 'find-password',
    title: '找回密码',
    screen: (s) => s.FindPasswordPage,
  }),
  Settings: route({ path: 'settings', title: '账号管理', screen: (s) => s.SettingsPage }),
  EditProfile: route<Sheet>({
    path: 'settings/profile',
    title: '修改基本信息',
    screen: (s) => s.EditProfilePage,
  }),
  ResetPassword: route({
    path: 'settings/password',
    title: '重置密码',
    screen: (s) => s.ResetPasswordPage,
  }),
  DeleteAccount: route({
    path: 'settings/delete',
    title: '注销账号',
    screen: (s) => s.DeleteAccountPage,
  }),
  AboutUs: route({ path: 'about', title: '关于我们', screen: (s) => s.AboutUsPage }),
  ContactUs: route({ path: 'contact', title: '联系我们', screen: (s) => s.ContactUsPage }),
  Statement: route({ path: 'statement', title: '特别声明', screen: (s) => s.StatementPage }),
  UserProtocol: route({
    path: 'user-protocol',
    title: '用户协议',
    screen: (s) => s.UserProtocolPage,
  }),
  PrivacyPolicy: route({ path: 'privacy', title: '隐私政策', screen: (s) => s.PrivacyPolicyPage }),
  AudioUpload: route({ path: 'upload', title: '上传音频', screen: (s) => s.AudioUploadPage }),
  InviteFriends: route({ path: 'invite', title: '邀请好友', screen: (s) => s.InviteFriendsPage }),
  Support: route({ path: 'support', title: '', screen: (s) => s.SupportScreen }),
  CheckUpdate: route({ path: 'update', title: '版本检查', screen: (s) => s.CheckUpdatePage }),
  Downloads: route({ path: 'downloads', title: '我的下载', screen: (s) => s.DownloadsScreen }),
};

/** The screens above the main screen. */
export type ScreenName = keyof typeof ROUTES;

export type ScreenParamList = {
  [Name in ScreenName]: (typeof ROUTES)[Name] extends RouteEntry<infer Params> ? Params : never;
};

export const SCREEN_NAMES = Object.keys(ROUTES) as ScreenName[];

/** One value for each screen of the table, by route: its component, its placeholder, … */
export function byRoute<T>(make: (entry: RouteEntry<unknown>, name: ScreenName) => T) {
  return Object.fromEntries(SCREEN_NAMES.map((name) => [name, make(ROUTES[name], name)])) as Record<
    ScreenName,
    T
  >;
}
