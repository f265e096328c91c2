import { AndroidAudioUsage, AndroidImportance } from 'expo-notifications';

import type { NotificationChannelSettings } from '../localNotifications';
import { channelInput } from './localNotifications.native';

// The app runs as a development build; in Expo Go the library warns on import.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

const channel: NotificationChannelSettings = {
  id: 'com.vekapp.vek.service',
  name: '服务通知',
  description: '接收服务账号消息',
  importance: 5,
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
  bypassDnd: false,
  groupId: null,
  audioUsage: 'notification',
};

describe('channelInput', () => {
  it('gives Android importance in expo-notifications numbers, and leaves out the default sound and no group', () => {
    expect(channelInput(channel)).toEqual({
      name: '服务通知',
      description: '接收服务账号消息',
      importance: AndroidImportance.MAX,
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
      bypassDnd: false,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
  });

  it.each<[string, Partial<NotificationChannelSettings>, object]>([
    ['low importance', { importance: 2 }, { importance: AndroidImportance.LOW }],
    ['no sound as a null sound', { playSound: false }, { sound: null }],
    ['a group by its identifier', { groupId: 'messages' }, { groupId: 'messages' }],
  ])('gives %s', (_case, change, expected) => {
    expect(channelInput({ ...channel, ...change })).toMatchObject(expected);
  });
});
