import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { finish, firstResult, freshTmp, run, start } from './helpers';

const socketIn = (tmp: string) => fs.readdirSync(tmp).filter((f) => f.endsWith('.sock'));

describe.skipIf(process.platform === 'win32')('single-instance lock', () => {
  it('refuses a second instance while the first lives, and frees the lock when it ends', async () => {
    const tmp = freshTmp();
    const first = start(['lock'], { TMPDIR: tmp });
    expect(await firstResult(first)).toEqual({ lock: true });
    const second = await run(['lock'], { TMPDIR: tmp });
    expect(second.results).toEqual([{ lock: false }]);
    expect(second.code).toBe(0);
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
    await finish(crashed);
    const [sock] = socketIn(tmp);
    expect(sock).toBeDefined();
    await expect(
      new Promise((resolve, reject) => net.connect(path.join(tmp, sock)).on('connect', resolve).on('error', reject)),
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
    const results = await Promise.all(racers.map((c) => firstResult(c)));
    expect(results.filter((r) => r.lock).length).toBe(1);
    for (const c of racers) c.stdin!.end();
    await Promise.all(racers.map((c) => finish(c)));
  });
});
