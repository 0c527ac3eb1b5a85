// @ts-check
// The JSON schemas of the API: what each body may hold and what a successful answer holds. The
// answer schemas also drive the serialiser, which writes the record's keys in the app's order.

/**
 * Text of at most `maxLength` characters that may be stored: JSON can carry a NUL, but PostgreSQL's
 * text cannot hold one, and both engines must answer alike.
 * @param {number} maxLength @param {object} [more]
 */
export const storedText = (maxLength, more = {}) => ({
  type: 'string',
  maxLength,
  pattern: '^[^\\u0000]*$',
  ...more,
});

/** The fields the app adds to every body; checked for their type when present. */
const commonFields = {
  appClient: storedText(32),
  channel: storedText(32),
  version: storedText(64),
  model: storedText(128),
  deviceId: storedText(64),
};

/** @param {Record<string, object>} fields @param {string[]} required */
export const body = (fields = {}, required = /** @type {string[]} */ ([])) => ({
  type: 'object',
  properties: { ...commonFields, ...fields },
  required,
});

export const mobileField = { type: 'string', pattern: '^1[0-9]{10}$' };
export const smsCodeField = { type: 'string', pattern: '^[0-9]{6}$' };

export const userInfo = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nickname: { type: 'string' },
    head_img_url: { type: 'string' },
    is_unregister: { type: 'integer' },
    created_time: { type: 'string' },
    updated_time: { type: 'string' },
    register_time: { type: 'string' },
    mobile: { type: 'string' },
    token: { type: 'string' },
    is_bind_wechat: { type: 'boolean' },
    login_type: { type: 'integer' },
    valid: { type: 'integer' },
  },
  // Listed in the record's own order: the serialiser writes required keys first, in this order.
  required: [
    'id',
    'nickname',
    'head_img_url',
    'is_unregister',
    'created_time',
    'updated_time',
    'register_time',
    'mobile',
    'token',
    'is_bind_wechat',
    'login_type',
    'valid',
  ],
};

export const emptyObject = { type: 'object', additionalProperties: false };

/** @param {object} data */
export const envelope = (data) => ({
  200: {
    type: 'object',
    properties: { code: { type: 'string' }, msg: { type: 'string' }, data },
    required: ['code', 'msg', 'data'],
  },
});

export const tokenHeader = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 128 } },
};

export const policyQuery = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 16 } },
};
