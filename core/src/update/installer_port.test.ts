/*
 * Checks how the installer port translates between its own methods and the host channel, using a
 * fake channel that supplies answers and records calls.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannelInstallerPort } from './installer_port';
import { FakeInstallerChannel } from '../../testing/fake_update';

describe('MethodChannelInstallerPort', () => {
  // Only a literal `true` grants permission. A null value, an empty object and a null answer all
  // become a plain `false`, never undefined or an error.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{ value: null }, false],
    [{}, false],
    [null, false],
  ])('reads the host answer %j to "canInstall" as %s', async (answer, allowed) => {
    const channel = new FakeInstallerChannel();
    channel.canInstallAnswer = answer;
    await expect(new MethodChannelInstallerPort(channel).canInstall()).resolves.toBe(allowed);
  });

  it('hands the package path to "install" and opens the settings', async () => {
    const channel = new FakeInstallerChannel();
    const port = new MethodChannelInstallerPort(channel);
    await port.install('/tmp/kesoli-updates/42.apk');
    await port.openSettings();
    // The port wraps the bare path in the channel's options object; the fake records the path it
    // received.
    expect(channel.installs).toEqual(['/tmp/kesoli-updates/42.apk']);
    expect(channel.settingsOpened).toBe(1);
  });

  it('fails with the host error', async () => {
    const channel = new FakeInstallerChannel();
    channel.installFailure = new Error('no handler');
    await expect(new MethodChannelInstallerPort(channel).install('/x.apk')).rejects.toThrow(
      'no handler',
    );
  });
});
