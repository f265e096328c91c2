import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfo } from '../appInfo';

// One adapter for both platforms: on web the libraries answer from the app config and the
// browser, and leave the rest null.
export const appInfo = {
  async packageInfo() {
    return {
      appName: Application.applicationName ?? Constants.expoConfig?.name ?? '',
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
      // No maintained Expo library reads the signing certificate.
      buildSignature: '',
    };
  },
  async deviceDetails() {
    // On web it brings a user-agent parser; only the HTTP pipeline and web views ask.
    const Device = await import('expo-device');
    return {
      manufacturer: Device.manufacturer ?? '',
      model: Device.modelName ?? '',
      systemVersion: Device.osVersion ?? '',
    };
  },
  async webViewUserAgent() {
    return (await Constants.getWebViewUserAgentAsync()) ?? '';
  },
} satisfies AppInfo;
