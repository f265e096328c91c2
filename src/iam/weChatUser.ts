import { field, jsonRecord, secret, type RecordType } from '../extension/record';

/** The service's user behind a WeChat authorisation, with the ticket that signs it in. */
export const WeChatUser = jsonRecord('WeChatUser', {
  uid: field.integer('uid', 0),
  account: field.text('account', ''),
  realName: field.text('realname', ''),
  nickName: field.text('nickname', ''),
  sex: field.integer('sex', 0),
  avatar: field.text('headimgurl', ''),
  openid: field.text('openid', ''),
  unionid: field.text('unionid', ''),
  vekLoginTicket: secret(field.text('vekLoginTicket', '')),
});
export type WeChatUser = RecordType<typeof WeChatUser>;
