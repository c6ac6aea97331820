/*
 * Exercises the engine host against a fake engine and a bridge that records what is sent, while
 * file copies and deletions run on a real temporary folder. A test usually builds a host, hands it
 * records as the main process or the settings page would, and then compares the engine log, the
 * sent records, the alerts and the files left behind. The folder, the sent list and the alert list
 * are shared module variables, renewed before each test. Most request tests start from a host that
 * has already handled "init", because requests need its paths and window id.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CopyFile, EngineAddon, READ_AHEAD_MS, createHiddenHost, lastLayoutConverter, layoutToJson, loadEngine } from './hidden';

/**
 * The defaults describe an engine on which calls succeed, except that the gray line carries -3
 * inside its result object. Overrides are spread last and so replace a default; a test that passes
 * or installs its own `ovnlog` must fill `log` itself.
 */
function fakeEngine(overrides: Partial<EngineAddon> = {}) {
  const log: unknown[] = [];
  const engine: EngineAddon = {
    wCreateHandle: vi.fn(() => ({ result: 0, errStr: '' })),
    wSetProperty: vi.fn(() => 0),
    wGetUILayout: vi.fn(() => '<w58><Controls><array>x</array></Controls></w58>'),
    wGetGrayline: vi.fn((n: number) => ({ result: -3, cyan: new Array(n).fill(0), magenta: [], yellow: [], black: [] })),
    wGetBlackPoint: vi.fn(() => ({ result: 0, cmyk: [0.7, 0.6, 0.6, 1] })),
    wSaveXml: vi.fn(() => 0),
    wDestroyHandle: vi.fn(() => 0),
    ovnlog: vi.fn((line: unknown) => void log.push(line)),
    ...overrides,
  };
  return { engine, log };
}

let work: string;
// What the host sent: window id, channel and a copy of the record, whose fields the tests read.
let sent: Array<[number, string, Record<string, unknown>]>;
let alerts: string[];

beforeEach(() => {
  // Each test gets a fresh folder with a unique name, so files left by one test cannot change the
  // directory listings of another.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-hidden-'));
  sent = [];
  alerts = [];
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Only paths are built here: no file is written and the `dest` folder is not made. Tests that need
 * them create them first, and the missing `dest` is itself a case for saving.
 */
function cmdLine() {
  return {
    paramXml: path.join(work, 'param-copy.xml'),
    it8Array: [path.join(work, '0.it8'), path.join(work, '1.it8'), path.join(work, '2.it8')],
    outputXml: path.join(work, 'output-copy.xml'),
    outputXmlCopy: path.join(work, 'dest', 'out.xml'),
    locale: 'de-de',
    paramE: true,
    paramS: false,
    assetPath: '../../assets',
    logPath: work + path.sep,
    isPackaged: false,
  };
}

/**
 * Leaving `copy` undefined selects the host's own copy function through its default parameter, so
 * only tests that pass one replace the file copy.
 */
function host(overrides: Partial<EngineAddon> = {}, copy?: CopyFile) {
  const { engine, log } = fakeEngine(overrides);
  const bridge = {
    // The host adds `result` to the very record it was given and sends that object on. The clone
    // fixes its content at the moment of sending, so later changes to the request cannot alter
    // what is compared.
    sendTo: (id: number, channel: string, record: object) =>
      void sent.push([id, channel, structuredClone(record) as Record<string, unknown>]),
    on: vi.fn(),
  };
  const h = createHiddenHost(engine, bridge, (t) => void alerts.push(t), copy);
  return { h, engine, log };
}

/**
 * Brings a host past "init" and then empties what that step logged and sent, so `sent[0]` is the
 * reply to the test's first request. The arrays are cut to length 0 rather than reassigned because
 * the fake engine holds on to the same `log`. Alerts and the mocks' call counts are not reset.
 */
function initialised(overrides: Partial<EngineAddon> = {}, copy?: CopyFile, cmd = cmdLine()) {
  const x = host(overrides, copy);
  // The app window id 2 given here is the first element of the recorded replies; the hidden
  // window's id plays no part in them.
  x.h.onMainHidden({ message: 'init', cmdLine: cmd, appWindowId: 2, hiddenWindowId: 1 });
  x.log.length = 0;
  sent.length = 0;
  return x;
}

describe('loading the engine', () => {
  it.each([
    ['linux', '/app/src/output/renderer2/../../../../bin/w_api', '/app/src/output/renderer2/../../../bin/w_api'],
    [
      'darwin',
      '/app/src/output/renderer2/../../../../../../../bin/w_api',
      '/app/src/output/renderer2/../../../../../../bin/w_api',
    ],
  ] as const)('on %s: installed place first, development place on failure', (platformName, first, second) => {
    const tried: string[] = [];
    const engine = loadEngine('/app/src/output/renderer2', platformName, (p) => {
      tried.push(p);
      // The path is recorded before this check, so the length is 1 on the first attempt only: that
      // one throws and the second returns the engine.
      if (tried.length === 1) throw new Error('not here');
      return { ok: true };
    });
    // The host joins its paths, which resolves the ".." parts, so the expected ones are normalised
    // the same way. On linux the first becomes /bin/w_api and the second /app/bin/w_api.
    expect(tried).toEqual([path.join(first), path.join(second)]);
    expect(engine).toEqual({ ok: true });
  });

  it('a failure of the second place is not caught', () => {
    expect(() =>
      loadEngine('/x/renderer2', 'linux', () => {
        // Both attempts throw: the first error is swallowed to try the development place, the
        // second reaches the caller.
        throw new Error('nowhere');
      }),
    ).toThrow('nowhere');
  });
});

describe('"init" from the main process', () => {
  it('creates the handle before logging, writes the thirteen lines and sends the outcome', () => {
    const order: string[] = [];
    const { h, engine, log } = host({
      wCreateHandle: vi.fn(() => {
        order.push('create');
        return { result: -7, errStr: 'bad "xml"' };
      }),
    });
    // A new implementation drops the fake's own, so the line must be pushed to `log` here as well
    // or the comparison below would find it empty.
    vi.mocked(engine.ovnlog).mockImplementation((l: unknown) => {
      order.push('log');
      log.push(l);
    });
    const c = cmdLine();
    h.onMainHidden({ message: 'init', cmdLine: c, appWindowId: 2, hiddenWindowId: 1 });

    expect(engine.wCreateHandle).toHaveBeenCalledWith(c.paramXml, c.it8Array, true, c.logPath, c.it8ArrayCopy);
    expect(order[0]).toBe('create');
    expect(log).toEqual([
      'main-hidden received init',
      'cmdLine:',
      '  paramXml:   ' + c.paramXml,
      '  it8:        ' + c.it8Array.join(','),
      '  paramE:     true',
      '  paramS:     false',
      '  outputXml:  ' + c.outputXml,
      '  locale:     de-de',
      '  assetPath:  ../../assets',
      '  logPath:    ' + c.logPath,
      '  isPackaged: false',
      'wCreateHandle returned -7',
      '  error: "bad "xml""',
      'app-hidden reply wCreateHandle success',
    ]);
    // The reply line above says "success" although the engine returned -7: the result is an
    // object, and only a plain number is written out as a code.
    expect(sent).toEqual([[2, 'app-hidden', { message: 'wCreateHandle', result: { result: -7, errStr: 'bad "xml"' } }]]);
  });

  it('"log" writes the text only; other names do nothing', () => {
    // No "init" is needed, since a "log" record touches nothing but the engine's log.
    const { h, log } = host();
    h.onMainHidden({ message: 'log', text: 'main-app received open-help' });
    h.onMainHidden({ message: 'other' });
    expect(log).toEqual(['main-app received open-help']);
    expect(sent).toEqual([]);
  });

  it('a failing handle creation is shown in an alert; nothing is logged or sent', () => {
    // The handle is created before the first line is logged, so a throw at this point leaves both
    // the log and the sent list empty.
    const { h, log } = host({
      wCreateHandle: vi.fn(() => {
        throw new Error('engine crashed');
      }),
    });
    h.onMainHidden({ message: 'init', cmdLine: cmdLine(), appWindowId: 2 });
    expect(alerts).toEqual(['engine crashed']);
    expect(log).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe('requests of the app page', () => {
  it('"wSetProperty" logs key, value and type and replies with the record plus result', () => {
    const { h, engine, log } = initialised();
    h.onAppHidden({ message: 'wSetProperty', key: 'KStartY', value: '0.5', type: 1 });
    expect(engine.wSetProperty).toHaveBeenCalledWith('KStartY', '0.5', 1);
    expect(log).toEqual(['app-hidden received wSetProperty KStartY = 0.5, type: 1', 'app-hidden reply wSetProperty 0']);
    expect(sent).toEqual([[2, 'app-hidden', { message: 'wSetProperty', key: 'KStartY', value: '0.5', type: 1, result: 0 }]]);
  });

  // The results here are texts or objects, so their reply lines end in "success" even for an
  // unknown function or a gray line whose inner result is -3.
  it.each([
    {
      name: 'an unknown request',
      record: { message: 'wFly' },
      result: 'unknown function',
      line: 'app-hidden reply wFly success',
    },
    {
      name: 'a gray line with a negative result of its own',
      record: { message: 'wGetGrayLine', numPoints: 2 },
      result: { result: -3, cyan: [0, 0], magenta: [], yellow: [], black: [] },
      line: 'app-hidden reply wGetGrayLine success',
    },
    {
      name: 'the black point',
      record: { message: 'wGetBlackPoint' },
      result: { result: 0, cmyk: [0.7, 0.6, 0.6, 1] },
      line: 'app-hidden reply wGetBlackPoint success',
    },
    {
      name: 'the layout',
      record: { message: 'wGetUILayout' },
      result: '{"w58":{"Controls":{"array":{"_text":"x"}}}}',
      line: 'app-hidden reply wGetUILayout success',
    },
  ])('$name', ({ record, result, line }) => {
    const { h, log } = initialised();
    // A copy is passed because the host writes `result` into the record it receives; the table row
    // stays as it was for the comparison below.
    h.onAppHidden({ ...record });
    expect(log).toEqual(['app-hidden received ' + record.message, line]);
    expect(sent).toEqual([[2, 'app-hidden', { ...record, result }]]);
  });

  // A number is logged as itself, undefined and the empty text count as "fail", and anything else
  // listed here as "success".
  it.each([
    [undefined, 'fail'],
    ['', 'fail'],
    [-4, '-4'],
    ['text', 'success'],
    [[1], 'success'],
  ])('reply line for result %j ends in %s', (result, word) => {
    const { h, log } = initialised();
    h.sendToApp({ message: 'wX', result });
    expect(log).toEqual(['app-hidden reply wX ' + word]);
  });

  it('"log" writes exactly its text and sends nothing', () => {
    const { h, log } = initialised();
    h.onAppHidden({ message: 'log', text: 'Apply settings' });
    expect(log).toEqual(['Apply settings']);
    expect(sent).toEqual([]);
  });

  it('a failing request is logged and alerted, and gets no reply', () => {
    const failure = new Error('layout broke');
    const { h, log } = initialised({
      wGetUILayout: vi.fn(() => {
        throw failure;
      }),
    });
    h.onAppHidden({ message: 'wGetUILayout' });
    // The log receives the Error object itself, while the alert gets only its message. The
    // "received" line is there because it is written before the engine is asked.
    expect(log).toEqual(['app-hidden received wGetUILayout', failure]);
    expect(alerts).toEqual(['layout broke']);
    expect(sent).toEqual([]);
  });

  it('a failing log still leaves the alert to show', () => {
    const { h, engine } = initialised();
    // The "received" line already throws, so the engine is never asked for the layout. Logging
    // that error throws again and is swallowed, which leaves the alert with the first error's
    // message.
    vi.mocked(engine.ovnlog).mockImplementation(() => {
      throw new Error('log full');
    });
    expect(() => h.onAppHidden({ message: 'wGetUILayout' })).not.toThrow();
    expect(alerts).toEqual(['log full']);
    expect(sent).toEqual([]);
  });

  describe('"wSaveXml"', () => {
    // The fake `wSaveXml` writes nothing, so the work file that a successful save would leave is
    // put there beforehand.
    beforeEach(() => fs.writeFileSync(path.join(work, 'output-copy.xml'), '<saved/>'));

    const dest = () => path.join(work, 'dest');
    // Undefined tells a missing folder from an empty one. The listing includes names that start
    // with a dot, so a leftover temporary file would show up.
    const destFiles = () => (fs.existsSync(dest()) ? fs.readdirSync(dest()).sort() : undefined);

    it('engine 0 and a writable destination: the destination is replaced by the work file', () => {
      fs.mkdirSync(dest());
      fs.writeFileSync(path.join(dest(), 'out.xml'), 'old');
      const { h, engine } = initialised();
      h.onAppHidden({ message: 'wSaveXml', outputXml: path.join(work, 'output-copy.xml'), encrypt: true });
      // The path comes from "init", not from the record. Here the two are equal; the cases below
      // send 'x' and still save from the work path.
      expect(engine.wSaveXml).toHaveBeenCalledWith(path.join(work, 'output-copy.xml'), true);
      expect(sent[0][2].result).toBe(0);
      expect(fs.readFileSync(path.join(dest(), 'out.xml'), 'utf8')).toBe('<saved/>');
      expect(destFiles()).toEqual(['out.xml']);
    });

    it.each([
      {
        name: 'a copy that fails part-way',
        copy: ((_s, d) => {
          // Half a file is written first so that there is something to clean up. ENOSPC is not a
          // permission error, so the host does not turn to overwriting in place.
          fs.writeFileSync(d, '<sav');
          throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        }) as CopyFile,
      },
      { name: 'a work file that is gone', copy: undefined, before: () => fs.rmSync(path.join(work, 'output-copy.xml')) },
      // The rename fails here, after a complete copy.
      {
        name: 'a destination that is a folder',
        copy: undefined,
        before: () => fs.mkdirSync(path.join(dest(), 'sub.xml')),
        file: 'sub.xml',
      },
    ])('$name: -2, the old destination untouched, no temporary file left', ({ copy, before, file }) => {
      fs.mkdirSync(dest());
      fs.writeFileSync(path.join(dest(), 'out.xml'), 'old');
      // This step needs `dest` to exist already, because the folder case creates `sub.xml` inside
      // it without making parents.
      before?.();
      const cmd = file ? { ...cmdLine(), outputXmlCopy: path.join(dest(), file) } : cmdLine();
      const { h } = initialised({}, copy, cmd);
      h.onAppHidden({ message: 'wSaveXml', outputXml: 'x', encrypt: false });
      expect(sent[0][2].result).toBe(-2);
      expect(fs.readFileSync(path.join(dest(), 'out.xml'), 'utf8')).toBe('old');
      expect(destFiles()).toEqual(file ? ['out.xml', file] : ['out.xml']);
    });

    it.each([
      { name: 'an existing file is overwritten in place', existing: true, result: 0, content: '<saved/>' },
      { name: 'no file to overwrite gives -2', existing: false, result: -2, content: undefined },
    ])('a folder that takes no temporary file: $name', ({ existing, result, content }) => {
      fs.mkdirSync(dest());
      if (existing) fs.writeFileSync(path.join(dest(), 'out.xml'), 'old');
      const refuse = (() => {
        // EACCES is one of the two codes that lead to overwriting in place, and only when the
        // destination is an existing file. That second copy goes straight to the file system, not
        // through this function, so it succeeds.
        throw Object.assign(new Error('permission denied'), { code: 'EACCES' });
      }) as CopyFile;
      const { h } = initialised({}, refuse);
      h.onAppHidden({ message: 'wSaveXml', outputXml: 'x', encrypt: false });
      expect(sent[0][2].result).toBe(result);
      expect(existing ? fs.readFileSync(path.join(dest(), 'out.xml'), 'utf8') : undefined).toBe(content);
      expect(destFiles()).toEqual(existing ? ['out.xml'] : []);
    });

    it('engine 0 and no destination folder: -2, the work file stays', () => {
      const { h } = initialised();
      h.onAppHidden({ message: 'wSaveXml', outputXml: 'x', encrypt: false });
      expect(sent[0][2].result).toBe(-2);
      expect(fs.existsSync(path.join(work, 'output-copy.xml'))).toBe(true);
    });

    // Any result other than 0 ends the save before the copy, a positive one included, so 3 comes
    // back as 3 and `out.xml` is never made.
    it.each([3, -5])('engine %i: no copy, the result as given', (code) => {
      fs.mkdirSync(path.join(work, 'dest'));
      const { h } = initialised({ wSaveXml: vi.fn(() => code) });
      h.onAppHidden({ message: 'wSaveXml', outputXml: 'x', encrypt: false });
      expect(sent[0][2].result).toBe(code);
      expect(fs.existsSync(path.join(work, 'dest', 'out.xml'))).toBe(false);
    });
  });

  describe('"wCleanUp"', () => {
    // Listed in sorted order to match the sorted directory listing; the host deletes in another
    // order, first the IT8 files, then the output and last the parameter file.
    const names = ['0.it8', '1.it8', '2.it8', 'output-copy.xml', 'param-copy.xml'];
    beforeEach(() => names.forEach((n) => fs.writeFileSync(path.join(work, n), n)));
    const left = () => fs.readdirSync(work).sort();

    it('deletes every work copy after the handle is destroyed', () => {
      const { h } = initialised();
      h.onAppHidden({ message: 'wCleanUp' });
      expect(sent[0][2].result).toBe(0);
      expect(left()).toEqual([]);
    });

    it('a copy already gone stops the deletions with -2', () => {
      fs.rmSync(path.join(work, '1.it8'));
      const { h } = initialised();
      h.onAppHidden({ message: 'wCleanUp' });
      expect(sent[0][2].result).toBe(-2);
      // `0.it8` is deleted, the missing `1.it8` throws, and the loop returns at once, so the three
      // files after it stay.
      expect(left()).toEqual(['2.it8', 'output-copy.xml', 'param-copy.xml']);
    });

    it('an engine failure deletes nothing', () => {
      const { h } = initialised({ wDestroyHandle: vi.fn(() => -1) });
      h.onAppHidden({ message: 'wCleanUp' });
      expect(sent[0][2].result).toBe(-1);
      expect(left()).toEqual([...names].sort());
    });
  });
});

describe('reading the layout ahead of the page', () => {
  // The host looks up `setTimeout` when it schedules a read, so the fake clock has to be in place
  // before "init" is handled.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each case: the handle's result, then the requests that follow "init" at once; the reads made ahead.
  it.each([
    ['a handle made', 0, [], 1],
    ['a handle that failed', -7, [], 0],
    ['a change that succeeded', 0, [['K', 0]], 1],
    ['a change that failed', 0, [['K', -1]], 0],
    [
      'a run of changes, read once at its end',
      0,
      [
        ['A', 0],
        ['B', 0],
        ['C', 0],
      ],
      1,
    ],
  ] as const)('after %s', (_, handle, changes, reads) => {
    // Maps each key to the result its change should get. The `??` below lets 0 and -1 through and
    // falls back to 0 only for a key that is not listed.
    const results = new Map<string, number>(changes.map(([k, r]) => [k, r]));
    const { h, engine, log } = host({
      wCreateHandle: vi.fn(() => ({ result: handle, errStr: '' })),
      wSetProperty: vi.fn((key: string) => results.get(key) ?? 0),
    });
    h.onMainHidden({ message: 'init', cmdLine: cmdLine(), appWindowId: 2, hiddenWindowId: 1 });
    // The read that "init" itself scheduled is let through and its count cleared, so only reads
    // caused by the changes are counted.
    if (changes.length > 0) {
      vi.advanceTimersByTime(READ_AHEAD_MS);
      vi.mocked(engine.wGetUILayout).mockClear();
    }
    // Each request cancels the pending read and a successful one schedules a new one, so A, B and
    // C leave a single timer. A change that returns -1 schedules none, which gives 0 reads.
    for (const [key] of changes) h.onAppHidden({ message: 'wSetProperty', key, value: '1', type: 2 });
    const [logged, replies] = [log.length, sent.length];
    vi.advanceTimersByTime(READ_AHEAD_MS);
    expect(engine.wGetUILayout).toHaveBeenCalledTimes(reads);
    // Nothing of it reaches the log or the page.
    expect([log.length, sent.length]).toEqual([logged, replies]);
  });

  it('a request before the moment is up takes its place', () => {
    const { h, engine } = host();
    h.onMainHidden({ message: 'init', cmdLine: cmdLine(), appWindowId: 2, hiddenWindowId: 1 });
    h.onAppHidden({ message: 'wGetUILayout' });
    vi.advanceTimersByTime(READ_AHEAD_MS);
    // This count must be checked before the next line, which calls the engine's layout function
    // once more to build the expected text.
    expect(engine.wGetUILayout).toHaveBeenCalledTimes(1);
    expect(sent.at(-1)?.[2]).toMatchObject({ message: 'wGetUILayout', result: layoutToJson(engine.wGetUILayout()) });
  });
});

describe('layout conversion', () => {
  it('compact form: attributes and text as texts, repeated elements as lists, blank text dropped', () => {
    // The line breaks and indents between elements disappear, but the blanks inside " 0.50 " stay,
    // and neither 0.50 nor true is turned into a number or boolean. Two `array` elements form a
    // list, whereas a single one, as in the layout request above, is a plain object.
    const xml = '<w58>\n  <Controls>\n    <array id="1"> 0.50 </array>\n    <array id="2">true</array>\n  </Controls>\n</w58>';
    expect(layoutToJson(xml)).toBe(
      '{"w58":{"Controls":{"array":[{"_attributes":{"id":"1"},"_text":" 0.50 "},{"_attributes":{"id":"2"},"_text":"true"}]}}}',
    );
  });

  it('a document is converted again only when it differs from the last one', () => {
    const convert = vi.fn((xml: string) => layoutToJson(xml));
    const layoutJson = lastLayoutConverter(convert);
    const a = '<w58><Value>1</Value></w58>';
    const b = '<w58><Value>2</Value></w58>';
    expect([a, a, b, b, a].map(layoutJson)).toEqual([a, a, b, b, a].map(layoutToJson));
    // Only the last document is remembered: of a, a, b, b, a the repeats are skipped, but the
    // final a is converted again because b came between.
    expect(convert.mock.calls.map(([xml]) => xml)).toEqual([a, b, a]);
  });
});
