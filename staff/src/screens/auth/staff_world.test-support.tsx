// The phone of the screen tests: a session controller over core's fakes, and the kit's frame
// (navigator and sheet host) around the screen under test. Not part of the app bundle.
import { DatabaseHolder, SessionController } from '@kesoli/core';
import {
  FakeCallableTransport,
  FakeIdentity,
  FakeNetworkMonitor,
  MemoryDatabase,
  MemoryFiles,
} from '@kesoli/core/testing';
import {
  KsFoundation,
  KsNavigator,
  KsNavigatorController,
  KsSheetHost,
  type KsRouteMap,
  type KsRouteTable,
  type LinkOpener,
} from '@kesoli/ui';
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';

const DOMAIN = 'nv.kesoli.test';
export const LEGAL_HOST = 'pages.example.vn';
export const PRIVACY_URL = 'https://pages.example.vn/apps/nomira/privacy';
const MEMBERS = 'v3_restaurants/r1/members';

/** The backend and the phone's ports, with one staff member "nam.le" (password "pw"). */
export class StaffWorld {
  readonly files = new MemoryFiles({ documentsDir: '/docs' });
  readonly db = new MemoryDatabase();
  readonly identity = new FakeIdentity();
  readonly transport = new FakeCallableTransport();
  readonly network: FakeNetworkMonitor;
  readonly session: SessionController;

  constructor(online: boolean | 'undecided' = true) {
    this.network = new FakeNetworkMonitor(online === 'undecided' ? undefined : online);
    this.identity
      .addAccount(`nam.le@${DOMAIN}`, {
        uid: 'u1',
        password: 'pw',
        claims: { role: 'staff', rid: 'r1' },
      })
      .addAccount(`boss@${DOMAIN}`, {
        uid: 'u9',
        password: 'pw',
        claims: { role: 'owner', rid: 'r1' },
      });
    this.db.set(`${MEMBERS}/u1`, { username: 'nam.le', displayName: 'Nam', role: 'staff' });
    this.db.set(`${MEMBERS}/u9`, { username: 'boss', displayName: 'Chủ', role: 'owner' });
    this.session = new SessionController({
      allowedRoles: ['staff', 'manager'],
      documentsDirectory: () => this.files.documentsDir(),
      isOnline: async () => this.network.online === true,
      identity: this.identity,
      transport: this.transport,
      files: this.files,
      database: new DatabaseHolder(this.db.client()),
      staffEmailDomain: DOMAIN,
      messagingToken: async () => 'tok-1',
      deviceName: async () => 'Pixel 8',
    });
  }

  /** Member "nam.le" as the server now holds it. */
  setMember(data: Record<string, unknown>): void {
    this.db.set(`${MEMBERS}/u1`, {
      username: 'nam.le',
      displayName: 'Nam',
      role: 'staff',
      ...data,
    });
  }

  /** Signs "nam.le" in and lets the session settle. */
  async signIn(): Promise<void> {
    await this.session.signIn('nam.le', 'pw');
    await this.settle();
  }

  /** Lets database deliveries and the promises they start run out. */
  async settle(): Promise<void> {
    await act(async () => {
      for (let i = 0; i < 5; i++) {
        await this.db.flush();
        await new Promise<void>((resolve) => queueMicrotask(resolve));
      }
    });
  }

  async dispose(): Promise<void> {
    await this.session.services?.outbox.dispose();
    this.session.dispose();
  }
}

/** A link opener that opens whatever it is given and keeps the addresses. */
export class RecordingOpener implements LinkOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

/** Draws routes in the app's frame; the first route is the first of the table. */
export function renderRoutes<M extends KsRouteMap>(
  routes: KsRouteTable<M>,
  first: keyof M & string,
  options: { readonly strict?: boolean } = {},
): KsNavigatorController<M> {
  const nav = new KsNavigatorController<M>(routes, { name: first, args: undefined });
  const app = (
    <KsFoundation reducedMotion textScale={1}>
      <KsSheetHost>
        <KsNavigator controller={nav} escapeKey />
      </KsSheetHost>
    </KsFoundation>
  );
  render(options.strict === true ? <StrictMode>{app}</StrictMode> : app);
  return nav;
}

/** Draws one screen as the navigator's home page. */
export function renderScreen(
  screen: () => ReactNode,
  options: { readonly strict?: boolean } = {},
): void {
  renderRoutes({ '/': screen }, '/', options);
}
