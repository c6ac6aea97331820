/*
 * Tests the sealed file format from the inside out: sealing and opening buffers, reading the key
 * from settings, and decrypting a file on disk with both combined. Settings are passed in as plain
 * objects, so the tests leave the process environment alone. Files go into one temporary folder,
 * made when the module loads because the case tables already need paths, and removed after the
 * last test.
 */
import * as crypto from 'crypto';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterAll, describe, expect, it } from 'vitest';
import { decryptFile, isEnvelope, open, readKey, seal } from '../src/envelope';

/**
 * Two hexadecimal digits repeated 32 times make the 64 digits, or 32 bytes, that a key must have.
 */
const HEX = 'a1'.repeat(32);
const KEY = Buffer.from(HEX, 'hex');
const OTHER = Buffer.from('b2'.repeat(32), 'hex');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'envelope-test-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const file = (name: string, data: Buffer | string) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, data);
  return p;
};

describe('envelope', () => {
  it.each([
    ['text', Buffer.from('{"paramXml":"a.xml","it8":[]}')],
    ['empty', Buffer.alloc(0)],
    ['binary', crypto.randomBytes(1000)],
  ])('round trip of %s', (_what, plain) => {
    const sealed = seal(plain, KEY);
    expect(sealed.subarray(0, 4).toString('ascii')).toBe('VSE1');
    // Marker, nonce, tag, then ciphertext as long as the plain text. Empty input thus still gives
    // 32 bytes.
    expect(sealed.length).toBe(4 + 12 + 16 + plain.length);
    expect(isEnvelope(sealed)).toBe(true);
    expect(open(sealed, KEY).equals(plain)).toBe(true);
  });

  it('uses a fresh nonce each time', () => {
    const p = Buffer.from('same');
    // Same text and same key, so a difference can only come from the nonce. A fixed nonce would
    // make the two results equal.
    expect(seal(p, KEY).equals(seal(p, KEY))).toBe(false);
  });

  const sealed = seal(Buffer.from('<Settings/>'), KEY);
  const flip = (at: number) => {
    // Works on a copy, since the cases below share one sealed buffer. XOR with 1 changes the
    // lowest bit, so the byte is sure to differ.
    const b = Buffer.from(sealed);
    b[at] ^= 1;
    return b;
  };
  it.each([
    ['wrong key', sealed, OTHER, /key is wrong or the file is damaged/],
    ['damaged ciphertext', flip(sealed.length - 1), KEY, /key is wrong or the file is damaged/],
    ['damaged tag', flip(20), KEY, /key is wrong or the file is damaged/],
    ['damaged nonce', flip(5), KEY, /key is wrong or the file is damaged/],
    ['truncated header', sealed.subarray(0, 20), KEY, /damaged \(it is too short\)/],
    ['not an envelope', Buffer.from('<Settings/>'), KEY, /not an enciphered file/],
  ])('%s fails', (_what, data, key, message) => {
    // By the layout, byte 5 lies in the nonce, byte 20 in the tag and the last byte in the
    // ciphertext. All three fail like a wrong key, as authentication cannot tell these apart.
    // Cutting to 20 bytes leaves less than the 32-byte header and gets its own message.
    expect(() => open(data, key)).toThrow(message);
  });
});

describe('key setting', () => {
  // Upper case and a final line break, as an editor might leave them; both must still yield the
  // same key bytes.
  const keyFile = file('key.txt', `${HEX.toUpperCase()}\n`);
  it.each([
    ['direct hex', { VARNEL_ENGINE_KEY: HEX }, KEY],
    ['direct hex with blanks', { VARNEL_ENGINE_KEY: ` ${HEX}\n` }, KEY],
    ['key file', { VARNEL_ENGINE_KEY_FILE: keyFile }, KEY],
    ['direct wins over file', { VARNEL_ENGINE_KEY: 'b2'.repeat(32), VARNEL_ENGINE_KEY_FILE: keyFile }, OTHER],
    ['nothing set', {}, undefined],
    ['empty settings', { VARNEL_ENGINE_KEY: '', VARNEL_ENGINE_KEY_FILE: '' }, undefined],
  ])('%s', (_what, env, expected) => {
    const key = readKey(env);
    // A missing or empty setting means no key and is not an error at this stage; decryptFile turns
    // it into one when it needs the key.
    if (expected === undefined) expect(key).toBeUndefined();
    else expect(key!.equals(expected)).toBe(true);
  });

  it.each([
    ['too short', { VARNEL_ENGINE_KEY: 'abcd' }, /VARNEL_ENGINE_KEY does not hold exactly 64 hexadecimal digits/],
    ['not hex', { VARNEL_ENGINE_KEY: 'zz'.repeat(32) }, /does not hold exactly 64 hexadecimal digits/],
    [
      'missing key file',
      { VARNEL_ENGINE_KEY_FILE: path.join(dir, 'nope') },
      /key file named by VARNEL_ENGINE_KEY_FILE cannot be read \(ENOENT\)/,
    ],
    [
      'bad key file',
      { VARNEL_ENGINE_KEY_FILE: file('bad.txt', 'secret-words') },
      /key file named by VARNEL_ENGINE_KEY_FILE does not hold/,
    ],
  ])('bad setting %s is a clear error that does not show the setting', (_what, env, message) => {
    // Caught by hand because several checks look at one message. If readKey does not throw, err
    // stays undefined and the first check fails.
    let err: Error | undefined;
    try {
      readKey(env);
    } catch (e) {
      err = e as Error;
    }
    expect(err?.message).toMatch(message);
    // Error messages may end up in logs, so they name the setting but must not repeat its content,
    // whether it came directly or from the key file.
    expect(err!.message).not.toContain('zz'.repeat(32));
    expect(err!.message).not.toContain('secret-words');
  });
});

describe('decryptFile', () => {
  // The plain text starts with a byte order mark, which decryptFile has to strip: JSON.parse would
  // reject it.
  const good = file('params.enc', seal(Buffer.from('\uFEFF{"a":1}'), KEY));
  it('returns the plain text', () => {
    expect(decryptFile(good, { VARNEL_ENGINE_KEY: HEX })).toBe('{"a":1}');
  });
  it.each([
    ['no key', good, {}, /Cannot decrypt .*params\.enc: no key is set/],
    ['wrong key', good, { VARNEL_ENGINE_KEY: 'b2'.repeat(32) }, /key is wrong or the file is damaged/],
    ['not an envelope', file('plain.json', '{"a":1}'), { VARNEL_ENGINE_KEY: HEX }, /is not an enciphered file/],
    ['unreadable', path.join(dir, 'missing.enc'), { VARNEL_ENGINE_KEY: HEX }, /cannot be read \(ENOENT\)/],
    ['bad key setting', good, { VARNEL_ENGINE_KEY: '123' }, /does not hold exactly 64 hexadecimal digits/],
  ])('%s', (_what, p, env, message) => {
    // Each stage has its own message: reading the file, finding a key, checking the key's form,
    // and opening the envelope.
    expect(() => decryptFile(p, env)).toThrow(message);
  });
});
