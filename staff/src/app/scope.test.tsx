/*
 * Renders small reader components under AppScope with a hand-driven session and checks what the
 * hooks return, when they throw and when they cause a new render. The tests set the fake session's
 * fields directly; a mounted reader learns of that only through changed(), which is wrapped in act
 * so that the resulting render is done before the assertion.
 */
import { ChangeNotifier, type SessionState } from '@kesoli/core';
import { sessionFor } from '@kesoli/core/testing';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NotificationCenter } from '../push/notification_center';
import type { StaffDeps } from './deps';
import { AppScope, useNotifications, useServices, useStaffDeps } from './scope';

class TestSession extends ChangeNotifier {
  state: SessionState = 'signedOut';
  services: { readonly session: ReturnType<typeof sessionFor> } | undefined;

  /**
   * Follows the state as well as the bundle: services set while the state is signedOut still read
   * as undefined, which makes useServices throw.
   */
  get activeServices() {
    return this.state === 'active' ? this.services : undefined;
  }

  changed(): void {
    this.notifyListeners();
  }
}

function ServicesReader() {
  const services = useServices();
  return <p>{`services of ${services.session.uid}`}</p>;
}

/**
 * Pushes during render, so the array holds one session state per render, in order.
 */
function Counter({ renders }: { readonly renders: string[] }) {
  const deps = useStaffDeps();
  renders.push(deps.session.state);
  return null;
}

function CentreReader() {
  return <p>{useNotifications() === undefined ? 'no centre' : 'a centre'}</p>;
}

describe('AppScope', () => {
  it('fails "Session inactive" for services unless a session is active', () => {
    const session = new TestSession();
    const deps = { session } as unknown as StaffDeps;
    expect(() =>
      render(
        <AppScope deps={deps}>
          <ServicesReader />
        </AppScope>,
      ),
    ).toThrow('Session inactive');
    // No changed() is needed here: the next render call mounts a new tree, which reads the fields
    // afresh.
    session.state = 'active';
    session.services = { session: sessionFor('staff') };
    render(
      <AppScope deps={deps}>
        <ServicesReader />
      </AppScope>,
    );
    expect(screen.getByText(/^services of /)).toBeInTheDocument();
  });

  it('renders its readers again on every change of the session, a new bundle included', () => {
    const session = new TestSession();
    const renders: string[] = [];
    render(
      <AppScope deps={{ session } as unknown as StaffDeps}>
        <Counter renders={renders} />
      </AppScope>,
    );
    act(() => {
      session.state = 'active';
      session.services = { session: sessionFor('staff') };
      session.changed();
    });
    act(() => {
      // Same state, a new services bundle (new permissions).
      session.services = { session: sessionFor('staff') };
      session.changed();
    });
    // Neither the state nor the bundle differs from the last notification, so no fourth entry may
    // appear.
    act(() => session.changed());
    expect(renders).toEqual(['signedOut', 'active', 'active']);
  });

  it('hands down the notification centre it carries, and fails without a scope', () => {
    const deps = { session: new TestSession() } as unknown as StaffDeps;
    const { rerender } = render(
      <AppScope deps={deps}>
        <CentreReader />
      </AppScope>,
    );
    expect(screen.getByText('no centre')).toBeInTheDocument();
    // Object.create gives an object of the class without running its constructor, which is enough
    // because CentreReader only compares with undefined.
    rerender(
      <AppScope
        deps={deps}
        notifications={Object.create(NotificationCenter.prototype) as NotificationCenter}
      >
        <CentreReader />
      </AppScope>,
    );
    expect(screen.getByText('a centre')).toBeInTheDocument();
    // Outside a provider the context holds its default, undefined, which useScope turns into the
    // error.
    expect(() => render(<CentreReader />)).toThrow('AppScope missing');
  });
});
