import { JsonFields } from '../extension/parsing';

type WeChatUserFields = {
  readonly uid: number;
  readonly account: string;
  readonly realName: string;
  readonly nickName: string;
  readonly sex: number;
  readonly avatar: string;
  readonly openid: string;
  readonly unionid: string;
  readonly vekLoginTicket: string;
};

/** The service's user behind a WeChat authorisation, with the ticket that signs it in. */
export class WeChatUser implements WeChatUserFields {
  readonly uid: number;
  readonly account: string;
  readonly realName: string;
  readonly nickName: string;
  readonly sex: number;
  readonly avatar: string;
  readonly openid: string;
  readonly unionid: string;
  readonly vekLoginTicket: string;

  constructor(fields: WeChatUserFields) {
    this.uid = fields.uid;
    this.account = fields.account;
    this.realName = fields.realName;
    this.nickName = fields.nickName;
    this.sex = fields.sex;
    this.avatar = fields.avatar;
    this.openid = fields.openid;
    this.unionid = fields.unionid;
    this.vekLoginTicket = fields.vekLoginTicket;
  }

  /** Every key is optional. */
  static fromJSON(json: unknown): WeChatUser {
    const fields = JsonFields.of('WeChatUser', json);
    return new WeChatUser({
      uid: fields.integer('uid', 0),
      account: fields.string('account', ''),
      realName: fields.string('realname', ''),
      nickName: fields.string('nickname', ''),
      sex: fields.integer('sex', 0),
      avatar: fields.string('headimgurl', ''),
      openid: fields.string('openid', ''),
      unionid: fields.string('unionid', ''),
      vekLoginTicket: fields.string('vekLoginTicket', ''),
    });
  }

  toJSON() {
    return {
      uid: this.uid,
      account: this.account,
      realname: this.realName,
      nickname: this.nickName,
      sex: this.sex,
      headimgurl: this.avatar,
      openid: this.openid,
      unionid: this.unionid,
      vekLoginTicket: this.vekLoginTicket,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WeChatUser &&
      (Object.keys(this) as (keyof WeChatUserFields)[]).every((key) => other[key] === this[key])
    );
  }

  // The ticket signs the user in, so it stays out of log lines.
  toString(): string {
    return `WeChatUser(uid: ${this.uid}, account: ${this.account}, realName: ${this.realName}, nickName: ${this.nickName}, sex: ${this.sex}, avatar: ${this.avatar}, openid: ${this.openid}, unionid: ${this.unionid})`;
  }
}
