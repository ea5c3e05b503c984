/*
 * Fetches the app's information texts, each through the same GET with a fixed key, and passes the
 * envelope on unopened.
 */
import type { ApiEnvelope } from '../http/dio_client';

import { getEnvelope } from './request';

// Each information text is one server configuration entry; `data.value` holds its HTML.
function configInfo(key: string): Promise<ApiEnvelope> {
  // The key goes into the path unescaped, so it must be URL-safe.
  return getEnvelope(`/api/config/info/key/${key}`);
}

export class ConfigApi {
  static getAboutUsConfig(): Promise<ApiEnvelope> {
    return configInfo('about_us');
  }

  static getUserProtocolConfig(): Promise<ApiEnvelope> {
    return configInfo('user_protocol');
  }

  static getAppAudioUploadConfig(): Promise<ApiEnvelope> {
    return configInfo('app_audio_upload');
  }

  static getContactUsConfig(): Promise<ApiEnvelope> {
    return configInfo('app_contact_us');
  }

  static getPrivacyPolicyConfig(): Promise<ApiEnvelope> {
    // The key reads `private_policy`, unlike the method's name.
    return configInfo('private_policy');
  }

  static getStatementConfig(): Promise<ApiEnvelope> {
    return configInfo('app_statement');
  }
}
