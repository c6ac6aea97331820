/*
 * Tests a lock that lets one instance run per temporary folder, kept as a socket in a subfolder
 * named after the user id. Each instance is a child process that reports whether it got the lock,
 * and a holder keeps it until its stdin ends or it is killed. Instances meet only through the
 * TMPDIR they are given, so the tests steer them by sharing or separating that folder.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { finish, firstResult, freshTmp, run, start } from './helpers';

/**
 * Repeats the folder name the program uses, so both have to change together. `getuid` does not
 * exist on Windows; the `!` holds because the suite is skipped there.
 */
const lockDir = (tmp: string) => path.join(tmp, `varnelsettings-${process.getuid!()}`);
const socketIn = (tmp: string) => fs.readdirSync(lockDir(tmp)).filter((f) => f.endsWith('.sock'));
/**
 * Evaluated while the file loads, even where the suite is skipped, hence the optional call.
 */
const isRoot = process.getuid?.() === 0;

describe.skipIf(process.platform === 'win32')('single-instance lock', () => {
  it('refuses a second instance while the first lives, and frees the lock when it ends', async () => {
    const tmp = freshTmp();
    const first = start(['lock'], { TMPDIR: tmp });
    expect(await firstResult(first)).toEqual({ lock: true });
    const second = await run(['lock'], { TMPDIR: tmp });
    expect(second.results).toEqual([{ lock: false }]);
    expect(second.code).toBe(0);
    // The holder has to stay alive until the second instance has answered, so its stdin ends only
    // here.
    first.stdin!.end();
    expect((await finish(first)).code).toBe(0);
    expect(socketIn(tmp)).toEqual([]);
    // Another user's temp folder is another lock.
    const elsewhere = start(['lock'], { TMPDIR: freshTmp() });
    expect(await firstResult(elsewhere)).toEqual({ lock: true });
    elsewhere.kill();
  });

  it('takes over a lock left behind by an instance that was killed', async () => {
    const tmp = freshTmp();
    const crashed = start(['lock'], { TMPDIR: tmp });
    expect(await firstResult(crashed)).toEqual({ lock: true });
    crashed.kill('SIGKILL');
    // Waits until the process is really gone; before that its socket could still accept a
    // connection.
    await finish(crashed);
    const [sock] = socketIn(tmp);
    expect(sock).toBeDefined();
    // The socket file has survived, but nothing listens on it, so connecting fails. This proves
    // that the lock is stale and not still held.
    await expect(
      new Promise((resolve, reject) =>
        net
          .connect(path.join(lockDir(tmp), sock))
          .on('connect', resolve)
          .on('error', reject),
      ),
    ).rejects.toThrow();
    const next = start(['lock'], { TMPDIR: tmp });
    expect(await firstResult(next)).toEqual({ lock: true });
    next.stdin!.end();
    await finish(next);
  });

  it('lets exactly one of several instances started at once over a stale lock win', async () => {
    const tmp = freshTmp();
    const crashed = start(['lock'], { TMPDIR: tmp });
    await firstResult(crashed);
    crashed.kill('SIGKILL');
    await finish(crashed);
    const racers = Array.from({ length: 6 }, () => start(['lock'], { TMPDIR: tmp }));
    // No stdin is ended until all six have answered. A winner that left early would free the lock,
    // and a second one could then win rightly.
    const results = await Promise.all(racers.map((c) => firstResult(c)));
    expect(results.filter((r) => r.lock).length).toBe(1);
    for (const c of racers) c.stdin!.end();
    await Promise.all(racers.map((c) => finish(c)));
  });

  it('keeps the socket in a private folder of this user, and makes an open one private again', async () => {
    const tmp = freshTmp();
    fs.mkdirSync(lockDir(tmp), { mode: 0o777 });
    // The mode given to `mkdir` is cut by the umask, for example 0o777 to 0o755 under 022, so it
    // is set again explicitly.
    fs.chmodSync(lockDir(tmp), 0o777);
    const first = start(['lock'], { TMPDIR: tmp });
    expect(await firstResult(first)).toEqual({ lock: true });
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(lockDir(tmp)).mode & 0o777).toBe(0o700);
    expect(socketIn(tmp)).toHaveLength(1);
    first.stdin!.end();
    await finish(first);
  });

  it.each([
    ['a link', (dir: string) => fs.symlinkSync(freshTmp(), dir), /not a folder of its own/],
    ['a file', (dir: string) => fs.writeFileSync(dir, ''), /not a folder of its own/],
    ...(isRoot
      ? [
          [
            'a folder of another user',
            (dir: string) => {
              fs.mkdirSync(dir, { mode: 0o700 });
              // Only root may give a folder away, so this row exists only for root. The id just
              // has to differ from root's own 0.
              fs.chownSync(dir, 12345, 12345);
            },
            /belongs to another user/,
          ] as const,
        ]
      : []),
  ] as const)('refuses a lock folder that is %s, with a clear error', async (_n, prepare, message) => {
    const tmp = freshTmp();
    prepare(lockDir(tmp));
    const r = await run(['lock'], { TMPDIR: tmp });
    expect(r.results).toEqual([]);
    expect(r.code).not.toBe(0);
    expect(r.stderr).toMatch(message);
  });
});
