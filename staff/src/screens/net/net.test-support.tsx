// The services of the unsent-work views on in-memory fakes, for their tests (not in the app).
import {
  CartStore,
  ChangeNotifier,
  FileOutboxStore,
  InMemoryCartPersistence,
  OutboxRunner,
  RestaurantRepo,
  newOutboxEntry,
  outboxEntryToJson,
  utf8Encode,
  type OutboxEntry,
  type OutboxEntryInit,
} from '@kesoli/core';
import {
  FakeCallableTransport,
  FakeNetworkMonitor,
  MemoryDatabase,
  MemoryFiles,
} from '@kesoli/core/testing';
import {
  InlineNoticeController,
  KsFoundation,
  KsNavigator,
  KsNavigatorController,
  KsSheetHost,
} from '@kesoli/ui';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { NetSession, PendingDeps } from './pending_deps';

export const T0 = Date.UTC(2025, 0, 1, 3, 5, 0); // 10:05 in Vietnam
const DIR = '/docs';

/** A request id from a small number. */
export const rid = (n: number): string => n.toString(16).padStart(32, '0');

/** An outbox entry as the outbox file would hold it. */
export function entry(
  n: number,
  over: Partial<Omit<OutboxEntryInit, 'requestId' | 'seq'>> = {},
): OutboxEntry {
  return newOutboxEntry({
    requestId: rid(n),
    seq: n,
    action: 'addItems',
    payload: {},
    createdAt: new Date(T0),
    orderKey: `order:o${n}`,
    ...over,
  });
}

/** The session as the views read it, opened and closed by the test. */
class FakeNetSession extends ChangeNotifier implements NetSession {
  services: NetSession['services'];

  open(services: NonNullable<NetSession['services']>): void {
    this.services = services;
    this.notifyListeners();
  }

  close(): void {
    this.services = undefined;
    this.notifyListeners();
  }
}

let rigCount = 0;

/** One test's services: outbox on memory files, database, network, carts and notices. */
export class NetRig {
  readonly files = new MemoryFiles();
  readonly db = new MemoryDatabase();
  readonly transport = new FakeCallableTransport();
  readonly network: FakeNetworkMonitor;
  readonly session = new FakeNetSession();
  readonly cart = CartStore.forSession(async () => new InMemoryCartPersistence());
  readonly notices = new InlineNoticeController();
  private readonly runners: OutboxRunner[] = [];

  /** `online` as the monitor first reports it; undefined while it has not answered. */
  constructor(online: boolean | undefined) {
    this.network = new FakeNetworkMonitor(online);
  }

  get deps(): PendingDeps {
    return { session: this.session, network: this.network, cart: this.cart, notices: this.notices };
  }

  /** A started runner holding `entries`, whose timers never fire. */
  async runner(entries: readonly OutboxEntry[] = []): Promise<OutboxRunner> {
    const key = `r1@u${++rigCount}`;
    if (entries.length > 0) {
      const text = JSON.stringify(entries.map(outboxEntryToJson));
      await this.files.write(`${DIR}/outbox-${key}.json`, utf8Encode(text));
    }
    const runner = new OutboxRunner(
      new FileOutboxStore(this.files, DIR, key),
      this.transport,
      async () => this.network.online !== false,
      { startTimer: () => ({ cancel: () => {} }) },
    );
    this.runners.push(runner);
    await runner.init();
    return runner;
  }

  /** Opens a session whose outbox holds `entries`. */
  async open(entries: readonly OutboxEntry[] = []): Promise<OutboxRunner> {
    const runner = await this.runner(entries);
    // The session's carts are read as a session starts.
    await this.cart.restore();
    this.session.open({ outbox: runner, repo: new RestaurantRepo(this.db.client(), 'r1') });
    return runner;
  }

  async dispose(): Promise<void> {
    this.notices.dispose();
    // A send a test left held would keep its runner from ending.
    for (const call of this.transport.pending) call.resolve({});
    for (const r of this.runners.splice(0)) await r.dispose().catch(() => {});
  }
}

type HomeRoutes = { '/home': { args: undefined; result: undefined } };

/** Draws `home` as the first page of a navigator inside a sheet host, as the app does. */
export function renderHome(home: () => ReactNode, textScale = 1) {
  const nav = new KsNavigatorController<HomeRoutes>(
    { '/home': () => home() },
    { name: '/home', args: undefined },
  );
  const view = render(
    <KsFoundation reducedMotion textScale={textScale}>
      <KsSheetHost>
        <KsNavigator controller={nav} />
      </KsSheetHost>
    </KsFoundation>,
  );
  return { nav, opener: { navigator: nav }, ...view };
}
