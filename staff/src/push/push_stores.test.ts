/*
 * Checks the per-user token files and the prompt marker over in-memory files: names, contents,
 * queued writes, damaged data and crashes. setUp() builds both stores on one set of files, and
 * passing it files.reopen() plays a restart, where new stores know only what was written before.
 * Tests that need damaged content put it in place directly, past the stores.
 */
import { MemoryFiles } from '@kesoli/core/testing';
import { describe, expect, it } from 'vitest';
import {
  FilePushPromptStore,
  FilePushTokenStore,
  PUSH_PROMPTED_FILE,
  pushTokenFileName,
} from './push_stores';

const DOCS = '/data/app/docs';

function setUp(files = new MemoryFiles({ documentsDir: DOCS, platform: 'capacitor' })) {
  const documentsDir = () => files.documentsDir();
  return {
    files,
    tokens: new FilePushTokenStore(files, documentsDir),
    prompt: new FilePushPromptStore(files, documentsDir),
  };
}

describe('FilePushTokenStore', () => {
  it('records a token per user and reads it back after a restart', async () => {
    const { files, tokens } = setUp();
    await tokens.record('u1', 'tok-a');
    await tokens.record('u2', 'tok-b');
    expect(await files.readText(`${DOCS}/push-token-u1.json`)).toBe('{"token":"tok-a"}');
    const restarted = setUp(files.reopen()).tokens;
    await expect(restarted.registeredToken('u1')).resolves.toBe('tok-a');
    await expect(restarted.registeredToken('u2')).resolves.toBe('tok-b');
    await expect(restarted.registeredToken('u3')).resolves.toBeUndefined();
  });

  // encodeURIComponent leaves letters, digits and a few marks alone and turns the rest into UTF-8
  // bytes, so "ở" becomes three escapes. The slash has to be escaped, or it would split the name
  // into a directory and a file.
  it.each([
    ['lan@quan.vn', 'push-token-lan%40quan.vn.json'],
    ['a/b', 'push-token-a%2Fb.json'],
    ["x-_.!~*'()", "push-token-x-_.!~*'().json"],
    ['Phở', 'push-token-Ph%E1%BB%9F.json'],
  ])('names the file of user %s %s', (uid, name) => {
    expect(pushTokenFileName(uid)).toBe(name);
  });

  it('never lets two users share a file', async () => {
    const { tokens } = setUp();
    await tokens.record('a/b', 'slash');
    // The percent sign is escaped too: this id gives "a%252Fb" in the file name, while "a/b" gives
    // "a%2Fb".
    await tokens.record('a%2Fb', 'literal');
    await expect(tokens.registeredToken('a/b')).resolves.toBe('slash');
    await expect(tokens.registeredToken('a%2Fb')).resolves.toBe('literal');
  });

  it('reads what the last queued record left, even before it is awaited', async () => {
    const { tokens } = setUp();
    // record() extends the chain before it returns, so the read below waits for both writes, which
    // run in call order.
    void tokens.record('u1', 'one');
    void tokens.record('u1', 'two');
    await expect(tokens.registeredToken('u1')).resolves.toBe('two');
  });

  it('fails a record whose write fails, and runs the next one', async () => {
    const { files, tokens } = setUp();
    files.failNextWrite();
    // The caller gets the rejection, while the chain keeps a caught copy, so the next record still
    // runs.
    await expect(tokens.record('u1', 'lost')).rejects.toThrow();
    await tokens.record('u1', 'kept');
    await expect(tokens.registeredToken('u1')).resolves.toBe('kept');
  });

  // A null or absent token and text that does not parse all mean nothing is stored, so the caller
  // registers again.
  it.each([['{"token": null}'], ['{}'], ['not json'], ['{"token": "tru'], ['']])(
    'reads %j as no token',
    async (text) => {
      const { files, tokens } = setUp();
      files.setText(`${DOCS}/push-token-u1.json`, text);
      await expect(tokens.registeredToken('u1')).resolves.toBeUndefined();
    },
  );

  it('reads a file torn inside a character as no token', async () => {
    const { files, tokens } = setUp();
    // The last two bytes start a three-byte character whose end is cut off; the decoding error is
    // handled like text that is not JSON.
    files.setBytes(`${DOCS}/push-token-u1.json`, new Uint8Array([0x7b, 0x22, 0xe1, 0xbb]));
    await expect(tokens.registeredToken('u1')).resolves.toBeUndefined();
  });

  // These parse but have the wrong shape, which throws: the first two are not plain objects, the
  // last two hold a token that is not a string.
  it.each([['["tok"]'], ['42'], ['{"token": 42}'], ['{"token": ["tok"]}']])(
    'fails on %j',
    async (text) => {
      const { files, tokens } = setUp();
      files.setText(`${DOCS}/push-token-u1.json`, text);
      await expect(tokens.registeredToken('u1')).rejects.toThrow();
    },
  );

  it('rewrites a damaged file whole', async () => {
    const { files, tokens } = setUp();
    // record() never reads the old content, so damage there cannot stop it.
    files.setText(`${DOCS}/push-token-u1.json`, '{"tok');
    await tokens.record('u1', 'fresh');
    await expect(tokens.registeredToken('u1')).resolves.toBe('fresh');
  });

  it('at every crash point of a record, reads the old token, the new one or none, and never fails', async () => {
    const base = setUp();
    await base.tokens.record('u1', 'old');
    const probe = base.files.reopen();
    await setUp(probe).tokens.record('u1', 'new');
    // The run without a crash tells how many steps there are, and the loop then crashes once at
    // each of them.
    const steps = probe.ioSteps;
    for (let k = 0; k < steps; k++) {
      const files = base.files.reopen();
      files.crashAtStep(k);
      // The interrupted record may reject; only what the reopened files hold afterwards matters.
      await setUp(files)
        .tokens.record('u1', 'new')
        .catch(() => {});
      const read = await setUp(files.reopen()).tokens.registeredToken('u1');
      // A read that throws would fail the test too, since nothing catches it.
      expect([undefined, 'old', 'new']).toContain(read);
    }
  });
});

describe('FilePushPromptStore', () => {
  it('is not prompted until marked, then stays so after a restart', async () => {
    const { files, prompt } = setUp();
    await expect(prompt.wasPrompted()).resolves.toBe(false);
    await prompt.markPrompted();
    expect(await files.readText(`${DOCS}/${PUSH_PROMPTED_FILE}`)).toBe('1');
    await expect(setUp(files.reopen()).prompt.wasPrompted()).resolves.toBe(true);
  });

  it('counts a marker of any content, even empty, as prompted', async () => {
    const { files, prompt } = setUp();
    // wasPrompted() asks only whether the file exists and never opens it.
    files.setText(`${DOCS}/${PUSH_PROMPTED_FILE}`, '');
    await expect(prompt.wasPrompted()).resolves.toBe(true);
  });

  it('fails a marker write that fails, leaving no marker', async () => {
    const files = new MemoryFiles({ documentsDir: DOCS, platform: 'posix' });
    const { prompt } = setUp(files);
    files.failNextWrite();
    // The error reaches the caller, and without a marker a later start can offer the prompt again.
    await expect(prompt.markPrompted()).rejects.toThrow();
    await expect(prompt.wasPrompted()).resolves.toBe(false);
  });
});
