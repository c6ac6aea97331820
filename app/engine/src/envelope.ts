// Enciphered files (parameter file, parameter XML, saved settings) share one envelope:
// "VSE1", a 12-byte nonce, the 16-byte GCM tag, then the AES-256-GCM ciphertext.
// The key comes from the environment only; there is no built-in key, and no message
// here ever contains the key or the text of the key setting.
import * as crypto from 'crypto';
import * as fs from 'fs';

const MAGIC = Buffer.from('VSE1', 'ascii');
const NONCE_LEN = 12;
const TAG_LEN = 16;
const HEADER_LEN = MAGIC.length + NONCE_LEN + TAG_LEN;

export const KEY_ENV = 'VARNEL_ENGINE_KEY';
export const KEY_FILE_ENV = 'VARNEL_ENGINE_KEY_FILE';

/** A failure of the envelope or of the key setting; its message is meant for the user. */
export class EnvelopeError extends Error {
  constructor(
    message: string,
    readonly kind: 'no-key' | 'bad-key-setting' | 'not-envelope' | 'wrong-key-or-damaged' | 'unreadable',
  ) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

export function isEnvelope(buf: Buffer): boolean {
  return buf.length >= MAGIC.length && buf.subarray(0, MAGIC.length).equals(MAGIC);
}

export function seal(plain: Buffer, key: Buffer): Buffer {
  checkKeyLength(key);
  const nonce = crypto.randomBytes(NONCE_LEN);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([MAGIC, nonce, cipher.getAuthTag(), body]);
}

export function open(data: Buffer, key: Buffer): Buffer {
  checkKeyLength(key);
  if (!isEnvelope(data)) {
    throw new EnvelopeError('the file is not an enciphered file of this program', 'not-envelope');
  }
  if (data.length < HEADER_LEN) {
    throw new EnvelopeError('the enciphered file is damaged (it is too short)', 'wrong-key-or-damaged');
  }
  const nonce = data.subarray(MAGIC.length, MAGIC.length + NONCE_LEN);
  const tag = data.subarray(MAGIC.length + NONCE_LEN, HEADER_LEN);
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data.subarray(HEADER_LEN)), decipher.final()]);
  } catch {
    throw new EnvelopeError(
      'the enciphered file cannot be deciphered: the key is wrong or the file is damaged',
      'wrong-key-or-damaged',
    );
  }
}

/**
 * The key of the key setting: VARNEL_ENGINE_KEY (64 hex digits), else the file that
 * VARNEL_ENGINE_KEY_FILE names. undefined when neither is set; a setting that is present
 * but unusable throws, so that a typo is not mistaken for "no key".
 */
export function readKey(env: NodeJS.ProcessEnv = process.env): Buffer | undefined {
  const direct = env[KEY_ENV];
  if (direct !== undefined && direct.trim() !== '') {
    return parseHexKey(direct, `the setting ${KEY_ENV}`);
  }
  const file = env[KEY_FILE_ENV];
  if (file !== undefined && file.trim() !== '') {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code ?? 'error';
      throw new EnvelopeError(`the key file named by ${KEY_FILE_ENV} cannot be read (${code})`, 'bad-key-setting');
    }
    return parseHexKey(text, `the key file named by ${KEY_FILE_ENV}`);
  }
  return undefined;
}

/** readKey, but a missing key is an error too. */
export function requireKey(env: NodeJS.ProcessEnv = process.env): Buffer {
  const key = readKey(env);
  if (!key) {
    throw new EnvelopeError(
      `no key is set (set ${KEY_ENV} to 64 hexadecimal digits, or ${KEY_FILE_ENV} to a file holding them)`,
      'no-key',
    );
  }
  return key;
}

/** The plain text of an enciphered file; throws EnvelopeError with a message for the user. */
export function decryptFile(path: string, env: NodeJS.ProcessEnv = process.env): string {
  let data: Buffer;
  try {
    data = fs.readFileSync(path);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? 'error';
    throw new EnvelopeError(`Cannot decrypt ${path}: the file cannot be read (${code}).`, 'unreadable');
  }
  if (!isEnvelope(data)) {
    throw new EnvelopeError(`Cannot decrypt ${path}: it is not an enciphered file of this program.`, 'not-envelope');
  }
  try {
    return stripBom(open(data, requireKey(env)).toString('utf8'));
  } catch (e) {
    const err = e as EnvelopeError;
    throw new EnvelopeError(`Cannot decrypt ${path}: ${err.message}.`, err.kind);
  }
}

export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function parseHexKey(text: string, where: string): Buffer {
  const t = text.trim();
  if (!/^[0-9a-fA-F]{64}$/.test(t)) {
    throw new EnvelopeError(`${where} does not hold exactly 64 hexadecimal digits`, 'bad-key-setting');
  }
  return Buffer.from(t, 'hex');
}

function checkKeyLength(key: Buffer): void {
  if (key.length !== 32) throw new EnvelopeError('the key must be 32 bytes', 'bad-key-setting');
}
