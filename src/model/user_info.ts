type Json = Record<string, unknown>;

function read<T>(map: Json, key: string, fallback: T, ok: (v: unknown) => v is T, kind: string): T {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (!ok(v)) throw new TypeError(`UserInfo: "${key}" must be ${kind}, got ${JSON.stringify(v)}`);
  return v;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** The account record: the server's account data and what the store keeps, in one JSON form. */
export class UserInfo {
  constructor(
    readonly id: number = -1,
    readonly nickname: string = '',
    readonly headImgUrl: string = '',
    readonly isUnregister: number = 0,
    readonly createdTime: string = '',
    readonly updatedTime: string = '',
    readonly registerTime: string = '',
    readonly mobile: string = '',
    readonly token: string = '',
    readonly isBindWechat: boolean = false,
    /** 1 is the tourist; any value other than 0 and 1 is a real login. */
    readonly loginType: number = 1,
    readonly valid: number = 0,
  ) {}

  /**
   * Reads a record; a missing key or null gives the default, a value of another JSON type is an
   * error and no record is built. Unknown keys are ignored.
   */
  static fromJson(map: Json): UserInfo {
    return new UserInfo(
      read(map, 'id', -1, isInt, 'an integer'),
      read(map, 'nickname', '', isText, 'text'),
      read(map, 'head_img_url', '', isText, 'text'),
      read(map, 'is_unregister', 0, isInt, 'an integer'),
      read(map, 'created_time', '', isText, 'text'),
      read(map, 'updated_time', '', isText, 'text'),
      read(map, 'register_time', '', isText, 'text'),
      read(map, 'mobile', '', isText, 'text'),
      read(map, 'token', '', isText, 'text'),
      read(map, 'is_bind_wechat', false, isBool, 'a boolean'),
      read(map, 'login_type', 1, isInt, 'an integer'),
      read(map, 'valid', 0, isInt, 'an integer'),
    );
  }

  /** The record in a server answer's `data`; anything but a JSON object there is an error. */
  static fromData(data: unknown): UserInfo {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError(`UserInfo: the answer's data is not a JSON object: ${JSON.stringify(data)}`);
    }
    return UserInfo.fromJson(data as Json);
  }

  /** All twelve keys, in this order, every value written. */
  toJson(): Json {
    return {
      id: this.id,
      nickname: this.nickname,
      head_img_url: this.headImgUrl,
      is_unregister: this.isUnregister,
      created_time: this.createdTime,
      updated_time: this.updatedTime,
      register_time: this.registerTime,
      mobile: this.mobile,
      token: this.token,
      is_bind_wechat: this.isBindWechat,
      login_type: this.loginType,
      valid: this.valid,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserInfo)) return false;
    const a = this.toJson();
    const b = other.toJson();
    return Object.keys(a).every((k) => a[k] === b[k]);
  }

  get hashCode(): number {
    let hash = 17;
    for (const c of JSON.stringify(this.toJson())) hash = (Math.imul(hash, 31) + c.charCodeAt(0)) | 0;
    return hash;
  }
}
