import type { ApiEnvelope } from '../http/dio_client';
import { appendLocalFile } from '../platform/file_reader';
import { debugLog } from '../utils/debug_log';
import { bodyText, errorText } from '../utils/error_text';

import { getEnvelope, PAGE_SIZE, postEnvelope } from './request';

/** The signed-in user's account and library; the user is known to the server by the `token` header. */
export class UserApi {
  static login(userName: string, password: string): Promise<ApiEnvelope> {
    return postEnvelope('/api/user/login', { user_name: userName, password });
  }

  static register(
    mobile: string,
    nickName: string,
    password: string,
    rePassword: string,
  ): Promise<ApiEnvelope> {
    return postEnvelope('/api/user/register', {
      mobile,
      password,
      re_password: rePassword,
      nick_name: nickName,
    });
  }

  static findPassword(mobile: string, password: string, rePassword: string): Promise<ApiEnvelope> {
    return postEnvelope('/api/user/find/password', {
      mobile,
      password,
      re_password: rePassword,
    });
  }

  /** Note the argument order: the new password comes first, the old one second. */
  static changePassword(
    password: string,
    passwordOld: string,
    rePassword: string,
  ): Promise<ApiEnvelope> {
    return postEnvelope('/api/user/change_password', {
      password_old: passwordOld,
      password,
      re_password: rePassword,
    });
  }

  static logout(): Promise<ApiEnvelope> {
    return postEnvelope('/api/user/logout');
  }

  static getUserInfo(): Promise<ApiEnvelope> {
    return getEnvelope('/api/user/my/index');
  }

  /** The profile screen edits only the name and motto; the server still expects `sex` and `birthday`. */
  static updateBaseInfo(nickName: string, signature: string): Promise<ApiEnvelope> {
    return postEnvelope('/api/user/update/base', {
      nick_name: nickName,
      sex: 0,
      birthday: '',
      signature,
    });
  }

  /** Reads the file first, so a missing file fails before any request goes out. */
  static async uploadAvatar(path: string): Promise<ApiEnvelope> {
    const fileName = path.split('/').pop() ?? path;
    const form = new FormData();
    await appendLocalFile(form, 'avatar', path, fileName);
    return postEnvelope('/api/user/upload_avatar', form);
  }

  static closeAccount(): Promise<ApiEnvelope> {
    return postEnvelope('/api/user/close');
  }

  static getFavoriteList(lastId: number): Promise<ApiEnvelope> {
    return getEnvelope('/api/user/favorite/list', { last_id: lastId });
  }

  static getSubscribeList(lastId: number): Promise<ApiEnvelope> {
    return getEnvelope('/api/user/subscribe/list', { last_id: lastId });
  }

  static getPlayHistoryList(page: number): Promise<ApiEnvelope> {
    return getEnvelope('/api/user/history/list', { page, count: PAGE_SIZE });
  }

  static clearPlayHistory(): Promise<ApiEnvelope> {
    return postEnvelope('/api/user/history/clear');
  }

  /** The report itself; it fails as any request does (the offline report queue needs to know). */
  static sendPlayHistory(
    audioId: number,
    position: number,
    idempotencyKey?: string,
  ): Promise<ApiEnvelope> {
    return postEnvelope('/api/user/history/add', { aid: audioId, position }, idempotencyKey);
  }

  /** Reporting history must never disturb playback: failures are logged and swallowed. */
  static async addPlayHistory(audioId: number, position: number): Promise<ApiEnvelope | undefined> {
    try {
      const body = await UserApi.sendPlayHistory(audioId, position);
      debugLog(`添加播放历史: ${bodyText(body)}`);
      return body;
    } catch (caught) {
      debugLog(`Add play history failed: ${errorText(caught)}`);
      return undefined;
    }
  }

  static toggleSubscribe(albumId: number): Promise<ApiEnvelope> {
    return postEnvelope('/api/user/subscribe/add', { album_id: albumId });
  }

  static toggleFavorite(audioId: number): Promise<ApiEnvelope> {
    return postEnvelope('/api/user/favorite/add', { aid: audioId });
  }

  /** `totalFee` is in whole yuan. */
  static appreciate(totalFee: number): Promise<ApiEnvelope> {
    return postEnvelope('/api/user/appreciate', { total_fee: totalFee });
  }
}
