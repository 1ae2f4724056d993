import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { StaffStartup, type StartupResult } from './startup';
import { StartupHost } from './startup_host';
import { FakeStarter, fakePlatform, fakeWorld } from './testing/fake_platform';

const started = new Set<StartupResult>();

afterEach(async () => {
  for (const result of started) {
    await result.deps.session.services?.outbox.dispose();
    result.deps.session.dispose();
  }
  started.clear();
});

function App({ result }: { readonly result: StartupResult }) {
  started.add(result);
  return <h1>{`app ${result.deps.session.state}`}</h1>;
}

describe('StartupHost', () => {
  it('shows a failed start with its text, and a retry that goes on from the failed step', async () => {
    const starter = new FakeStarter(fakePlatform(fakeWorld()));
    starter.startFailures.push(new Error('Cloud Firebase options are required in release mode'));
    render(
      <StartupHost startup={new StaffStartup(starter)}>
        {(result) => <App result={result} />}
      </StartupHost>,
    );
    expect(
      await screen.findByText('Cloud Firebase options are required in release mode'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByRole('heading', { name: 'app signedOut' })).toBeInTheDocument();
    expect(screen.queryByText(/Cloud Firebase/)).toBeNull();
    expect(starter.calls).toEqual(['lockPortrait', 'start', 'start']);
  });

  it('shows the failure again when the retry fails too', async () => {
    const starter = new FakeStarter(fakePlatform(fakeWorld()));
    starter.startFailures.push(new Error('first'), new Error('second'));
    render(
      <StartupHost startup={new StaffStartup(starter)}>
        {(result) => <App result={result} />}
      </StartupHost>,
    );
    await screen.findByText('first');
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('second')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByRole('heading', { name: 'app signedOut' })).toBeInTheDocument();
  });
});
