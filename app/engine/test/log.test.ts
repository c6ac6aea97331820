/*
 * Exercises the log writer against real files. Each case gets a fresh folder below one temporary
 * root, points the logger at it and reads the file back, so entries of one case never reach
 * another. The log folder is state shared by the whole module, which is why it is set before each
 * case and cleared at the end. The cases cover entry formatting, rotation by size, folders that
 * are missing or impossible, and a log file that changes between two entries.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { formatEntry, logFilePath, MAX_LOG_BYTES, ovnlog, setLogFolder } from '../src/log';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'log-test-'));
afterAll(() => {
  // The logger is pointed away first, so that it no longer refers to the tree removed on the next
  // line.
  setLogFolder(undefined);
  fs.rmSync(root, { recursive: true, force: true });
});
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(root, 'case-'));
  // The folder is given with a trailing separator here and without one in a case below; both forms
  // must work.
  setLogFolder(dir + path.sep);
});
const read = (name = 'engine.log') => fs.readFileSync(path.join(dir, name), 'utf8');

describe('ovnlog', () => {
  it('appends lines with an ISO time prefix', () => {
    ovnlog('app-hidden received wGetUILayout');
    ovnlog('Apply settings');
    const lines = read().split('\n');
    // Two entries give three parts, because the text ends with a line break and split leaves an
    // empty part after it.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z app-hidden received wGetUILayout$/);
    expect(lines[1]).toMatch(/Z Apply settings$/);
  });

  it('writes an Error with its message and stack', () => {
    const err = new TypeError('cannot read x');
    ovnlog(err);
    const text = read();
    expect(text).toMatch(/Z TypeError: cannot read x\n/);
    expect(text).toContain('log.test.ts');
    // The stack's lines are indented, so none looks like an entry of its own.
    const lines = text.split('\n').slice(1, -1);
    // The slice dropped the entry's first line and the empty part after the last line break.
    // Without this check, forEach would pass on an empty list.
    expect(lines.length).toBeGreaterThan(0);
    lines.forEach((l) => expect(l.startsWith('  ')).toBe(true));
  });

  it('writes a text with line breaks as one entry on one line', () => {
    // The text contains a line break followed by something shaped like an entry prefix. Written
    // raw it would read as a second entry, so breaks are turned into a visible \n; CRLF gives one,
    // not two.
    ovnlog('wCreateHandle failed (-20): bad value "20\n2024-01-01T00:00:00.000Z forged"\r\nnext');
    ovnlog('after');
    const lines = read().split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/Z wCreateHandle failed \(-20\): bad value "20\\n2024-01-01T00:00:00\.000Z forged"\\nnext$/);
    expect(lines[1]).toMatch(/Z after$/);
  });

  it.each([
    [
      'an Error whose stack lacks the message',
      Object.assign(new Error('boom'), { stack: 'at somewhere' }),
      'Error: boom\n  at somewhere',
    ],
    [
      'an Error with line breaks in its message',
      Object.assign(new Error('a\r\nb'), { stack: 'Error: a\r\nb\n    at x' }),
      'Error: a\n  b\n      at x',
    ],
    ['a text with LF, CRLF and CR', 'a\nb\r\nc\rd', 'a\\nb\\nc\\nd'],
    ['an Error without stack', Object.assign(new Error('boom'), { stack: undefined }), 'Error: boom'],
    ['a record', { result: -5 }, '{"result":-5}'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
  ])('formats %s', (_what, item, text) => {
    // Plain texts get their line breaks escaped, while errors keep them and have later lines
    // indented by two more spaces: four spaces before 'at x' become six.
    expect(formatEntry(item)).toBe(text);
  });

  it('rotates to engine.log.1 past 5 MB', () => {
    // Ten bytes remain, and the time prefix alone takes 25, so the entry cannot fit. The size
    // check below also shows that the earlier engine.log.1 was replaced.
    fs.writeFileSync(path.join(dir, 'engine.log'), 'x'.repeat(MAX_LOG_BYTES - 10));
    fs.writeFileSync(path.join(dir, 'engine.log.1'), 'old');
    ovnlog('the line that does not fit');
    expect(fs.statSync(path.join(dir, 'engine.log.1')).size).toBe(MAX_LOG_BYTES - 10);
    expect(read()).toMatch(/Z the line that does not fit\n$/);
  });

  it('does not rotate while the line still fits', () => {
    fs.writeFileSync(path.join(dir, 'engine.log'), 'x'.repeat(1000));
    ovnlog('short');
    expect(fs.existsSync(path.join(dir, 'engine.log.1'))).toBe(false);
    expect(read().startsWith('x'.repeat(1000))).toBe(true);
  });

  it('creates a missing log folder and never throws', () => {
    const sub = path.join(dir, 'a', 'b');
    setLogFolder(sub);
    ovnlog('into a new folder');
    expect(fs.readFileSync(path.join(sub, 'engine.log'), 'utf8')).toContain('into a new folder');
    // No folder can be created below a regular file, so this path is certain to fail, and the
    // failure must stay inside ovnlog.
    const blocker = path.join(dir, 'file');
    fs.writeFileSync(blocker, '');
    setLogFolder(path.join(blocker, 'below'));
    expect(() => ovnlog('cannot be written')).not.toThrow();
  });

  // The file is kept open between entries: whatever happened to the name in between must still be seen.
  it.each([
    ['deleted', (file: string) => fs.rmSync(file)],
    ['moved away', (file: string) => fs.renameSync(file, file + '.moved')],
    [
      'replaced by another file',
      (file: string) => {
        // The rename swaps the file in one step: the name exists throughout but now leads to a
        // different file, so testing for existence would not notice.
        fs.writeFileSync(file + '.new', 'other\n');
        fs.renameSync(file + '.new', file);
      },
    ],
    [
      'replaced by a link',
      (file: string) => {
        fs.rmSync(file);
        fs.symlinkSync(path.join(dir, 'target'), file);
      },
    ],
    ['its folder deleted', (file: string) => fs.rmSync(path.dirname(file), { recursive: true })],
  ])('writes the next entry under the name after the file was %s', (_what, change) => {
    fs.writeFileSync(path.join(dir, 'target'), '');
    ovnlog('first');
    change(logFilePath());
    ovnlog('second');
    const text = read();
    expect(text).toMatch(/Z second\n$/);
    expect(text).not.toContain('first');
    // lstat does not follow links, so a link left under the name would fail here even if it led to
    // a regular file.
    expect(fs.lstatSync(logFilePath()).isFile()).toBe(true);
    // When the folder was deleted the target went with it, hence the existence check. In the other
    // cases an empty target proves that nothing was written through the link.
    if (fs.existsSync(path.join(dir, 'target'))) expect(fs.readFileSync(path.join(dir, 'target'), 'utf8')).toBe('');
  });

  it('uses the system temporary folder before a folder is given', () => {
    setLogFolder(undefined);
    expect(logFilePath()).toBe(path.join(os.tmpdir(), 'engine.log'));
  });
});
