// The phone of the screen tests: the app's real services, built by start-up over core's fakes,
// and the app's frame (scope, navigator, sheet host) around the screen under test. Not part of
// the app bundle.
import { KsFoundation, KsNavigator, KsNavigatorController, KsSheetHost } from '@kesoli/ui';
import { act, fireEvent, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { staffRouteTable } from '../app/route_table';
import type { StaffRouteMap } from '../app/routes';
import { AppScope } from '../app/scope';
import { StaffStartup, type StartupOptions, type StartupResult } from '../app/startup';
import {
  FAKE_EMAIL_DOMAIN,
  FakeStarter,
  fakePlatform,
  fakeWorld,
  type FakePlatformParts,
  type FakeWorld,
} from '../app/testing/fake_platform';
import type { StaffPlatform } from '../app/platform';

export { FAKE_EMAIL_DOMAIN };

/** The restaurant of the fake world; its members are at `${RESTAURANT}/members/{uid}`. */
export const RESTAURANT = 'v3_restaurants/r1';

/** Route name of the screen under test, on top of the app's own table. */
const TEST_ROUTE = '/__test';
type TestRouteMap = StaffRouteMap & { '/__test': { args: undefined; result: unknown } };

export interface ScreenWorld {
  readonly world: FakeWorld;
  readonly platform: StaffPlatform & FakePlatformParts;
  readonly result: StartupResult;
  /** Signs a member of the world in ("nam.le", password "pw", unless given) and settles. */
  signIn(username?: string, password?: string): Promise<void>;
  /** Lets database deliveries and the promises they start run out. */
  settle(): Promise<void>;
  /**
   * Draws `screen` as the first page in the app's frame; the app's routes can be pushed above
   * it. Returns the navigator.
   */
  render(
    screen: () => ReactNode,
    options?: { readonly strict?: boolean },
  ): KsNavigatorController<TestRouteMap>;
  dispose(): Promise<void>;
}

/**
 * A phone with the app's services started over a fake world. Seed the world's database before
 * signing in (`world.db.set(path, data)`); the transport is core's `FakeCallableTransport`.
 */
export async function screenWorld(
  options: { readonly world?: FakeWorld; readonly startup?: StartupOptions } = {},
): Promise<ScreenWorld> {
  const world = options.world ?? fakeWorld();
  const platform = fakePlatform(world);
  const result = await new StaffStartup(new FakeStarter(platform), options.startup).run();
  const { deps } = result;

  const settle = async () => {
    await act(async () => {
      for (let i = 0; i < 5; i++) {
        await world.db.flush();
        await new Promise<void>((resolve) => queueMicrotask(resolve));
      }
    });
  };

  return {
    world,
    platform,
    result,
    settle,
    async signIn(username = 'nam.le', password = 'pw') {
      await act(async () => {
        await deps.session.signIn(username, password);
      });
      const services = deps.session.services;
      if (services !== undefined) {
        await act(async () => {
          await services.outbox.init();
          await deps.cart.activate(services.session);
          deps.cart.bindOutbox(services.outbox);
        });
      }
      await settle();
    },
    render(screen, { strict = false } = {}) {
      const routes = {
        ...staffRouteTable,
        [TEST_ROUTE]: screen,
      } as unknown as ConstructorParameters<typeof KsNavigatorController<TestRouteMap>>[0];
      const navigator = new KsNavigatorController<TestRouteMap>(routes, {
        name: TEST_ROUTE,
        args: undefined,
      });
      const app = (
        <KsFoundation reducedMotion textScale={1} brightness="light">
          <AppScope deps={deps} notifications={deps.notifications}>
            <KsSheetHost>
              <KsNavigator controller={navigator} escapeKey />
            </KsSheetHost>
          </AppScope>
        </KsFoundation>
      );
      render(strict ? <StrictMode>{app}</StrictMode> : app);
      return navigator;
    },
    async dispose() {
      await deps.session.services?.outbox.dispose();
      deps.session.dispose();
    },
  };
}

/**
 * Disables member "nam.le" and taps `element` as the session ends, before the app has drawn the
 * end; returns what the tap's handlers threw.
 */
export async function tapAsSessionEnds(w: ScreenWorld, element: HTMLElement): Promise<unknown[]> {
  const errors: unknown[] = [];
  const onError = (event: ErrorEvent) => {
    errors.push(event.error);
    event.preventDefault();
  };
  window.addEventListener('error', onError);
  const off = w.result.deps.session.addListener(() => {
    off();
    fireEvent.click(element);
  });
  try {
    w.world.db.set(`${RESTAURANT}/members/u1`, {
      username: 'nam.le',
      displayName: 'Nam',
      role: 'staff',
      disabled: true,
    });
    await w.settle();
  } finally {
    off();
    window.removeEventListener('error', onError);
  }
  if (w.result.deps.session.state === 'active') throw new Error('the session did not end');
  return errors;
}
