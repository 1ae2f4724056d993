/*
 * Follows the text scale from a fake zoom port, through the provider, to the two places it ends
 * up: the context value a probe prints and the `--ts` property on the document root. The provider
 * pins the web view's zoom first and reads the preferred scale after that, both through promises,
 * so the tests flush pending work before checking. The last table covers the function that turns
 * unusable readings into 1.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeTextZoom } from '../testing';
import { KsTextScaleProvider, useTextScale } from './text_scale';
import { saneTextScale } from './text_zoom';

function Probe() {
  // An `output` element has the implicit role `status`, which is how the tests find the printed
  // scale.
  return <output>{useTextScale()}</output>;
}

async function flush() {
  // An empty async `act` lets the settled promises run their callbacks and React apply the state
  // updates they cause.
  await act(async () => {});
}

describe('text scale', () => {
  it('is 1 without a provider', () => {
    render(<Probe />);
    expect(screen.getByRole('status')).toHaveTextContent('1');
  });

  it("takes the phone's scale once the web view's own zoom is pinned, and sets --ts", async () => {
    const zoom = new FakeTextZoom(1.3);
    render(
      <KsTextScaleProvider zoom={zoom}>
        <Probe />
      </KsTextScaleProvider>,
    );
    // The first render comes before the pin and the read have resolved, so the starting scale of 1
    // still shows.
    expect(screen.getByRole('status')).toHaveTextContent('1');
    await flush();
    expect(zoom.pinned).toBe(true);
    expect(screen.getByRole('status')).toHaveTextContent('1.3');
    expect(document.documentElement.style.getPropertyValue('--ts')).toBe('1.3');
  });

  it('stays 1 when the zoom cannot be pinned, so the text is not scaled twice', async () => {
    const zoom = new FakeTextZoom(1.5);
    zoom.failPin = new Error('no plugin');
    render(
      <KsTextScaleProvider zoom={zoom}>
        <Probe />
      </KsTextScaleProvider>,
    );
    await flush();
    // The read is chained to a successful pin, so a rejected pin means the preferred scale is not
    // even asked for.
    expect(zoom.reads).toBe(0);
    expect(screen.getByRole('status')).toHaveTextContent('1');
  });

  it('keeps its scale when the setting cannot be read', async () => {
    const zoom = new FakeTextZoom(1.5);
    zoom.failRead = new Error('gone');
    render(
      <KsTextScaleProvider zoom={zoom}>
        <Probe />
      </KsTextScaleProvider>,
    );
    await flush();
    // Here the pin succeeds and only the read fails. The rejection is swallowed and the state
    // keeps its starting value, 1.
    expect(screen.getByRole('status')).toHaveTextContent('1');
  });

  it('reads the setting again when the app comes back to the foreground', async () => {
    const zoom = new FakeTextZoom(1.2);
    render(
      <KsTextScaleProvider zoom={zoom}>
        <Probe />
      </KsTextScaleProvider>,
    );
    await flush();
    zoom.value = 1.8;
    // The provider's listener reads again only if the document is visible when this event arrives;
    // changing the fake's value alone would not update the scale.
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('1.8');
  });

  it('a fixed scale wins over the phone and nests', async () => {
    render(
      <KsTextScaleProvider zoom={new FakeTextZoom(1.3)}>
        <KsTextScaleProvider scale={1.6}>
          <Probe />
        </KsTextScaleProvider>
      </KsTextScaleProvider>,
    );
    await flush();
    // The inner provider has a fixed scale, so it takes no part in reading the phone, and its
    // context value is the nearest one to the probe.
    expect(screen.getByRole('status')).toHaveTextContent('1.6');
    // Only the outermost provider writes the document's --ts.
    expect(document.documentElement.style.getPropertyValue('--ts')).toBe('1.3');
  });

  it('removes --ts from the document when it goes', () => {
    const { unmount } = render(<KsTextScaleProvider scale={2}>{null}</KsTextScaleProvider>);
    expect(document.documentElement.style.getPropertyValue('--ts')).toBe('2');
    unmount();
    expect(document.documentElement.style.getPropertyValue('--ts')).toBe('');
  });

  it.each([
    [1.3, 1.3],
    [2, 2],
    [0, 1],
    [-1, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ['1.5', 1],
    [undefined, 1],
  ])('a read of %s counts as %s', (value, expected) => {
    expect(saneTextScale(value)).toBe(expected);
  });
});
