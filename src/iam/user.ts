import { JsonFields } from '../extension/parsing';

/** The signed-in user as the service's user lookup describes it. */
export class User {
  readonly uid: number;
  readonly userName: string;
  readonly sourceType: string;
  readonly isLeader: boolean;
  readonly roleName: string;

  constructor(fields: {
    uid: number;
    userName: string;
    sourceType: string;
    isLeader: boolean;
    roleName: string;
  }) {
    this.uid = fields.uid;
    this.userName = fields.userName;
    this.sourceType = fields.sourceType;
    this.isLeader = fields.isLeader;
    this.roleName = fields.roleName;
  }

  /** Every key is optional; the service leaves out what it does not know. */
  static fromJSON(json: unknown): User {
    const fields = JsonFields.of('User', json);
    return new User({
      uid: fields.integer('user_id', 0),
      userName: fields.string('user_name', ''),
      sourceType: fields.string('source_type', ''),
      isLeader: fields.bool('is_leader', false),
      roleName: fields.string('role_name', ''),
    });
  }

  toJSON(): {
    user_id: number;
    user_name: string;
    source_type: string;
    is_leader: boolean;
    role_name: string;
  } {
    return {
      user_id: this.uid,
      user_name: this.userName,
      source_type: this.sourceType,
      is_leader: this.isLeader,
      role_name: this.roleName,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      other.uid === this.uid &&
      other.userName === this.userName &&
      other.sourceType === this.sourceType &&
      other.isLeader === this.isLeader &&
      other.roleName === this.roleName
    );
  }

  toString(): string {
    return (
      `User(uid: ${this.uid}, userName: ${this.userName}, sourceType: ${this.sourceType}, ` +
      `isLeader: ${this.isLeader}, roleName: ${this.roleName})`
    );
  }
}
