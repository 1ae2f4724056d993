import {
  ChangeNotifier,
  OrderActionsController,
  type Area,
  type KesoliServices,
  type Order,
  type TableDoc,
} from '@kesoli/core';
import type { KsHaptics } from '@kesoli/ui';
import type { Subscription } from 'rxjs';
import type { StaffDeps } from '../../app/deps';
import {
  MOVE_NOTICE_MS,
  changeTableSections,
  moveFailure,
  moveNotice,
  openOrdersByTable,
  pruneByOpenOrders,
  pruneByTables,
  tableBusy,
  tableChoices,
  type ChangeTableSection,
  type TableChoice,
} from './change_table_screen.rules';

/** What the flow needs of the app's services. */
export type ChangeTableDeps = Pick<StaffDeps, 'sendTracker' | 'notices'>;

const NO_TAKEN: ReadonlySet<string> = new Set();

/**
 * The change-table screen's state: the order, floor and open-order feeds, the choices they make
 * and the one move a waiter may run. Made once per shown screen and disposed with it; a move
 * already queued goes on after it.
 */
export class ChangeTableFlow extends ChangeNotifier {
  readonly orderId: string;
  private readonly deps: ChangeTableDeps;
  private readonly services: KesoliServices;
  private readonly haptics: Pick<KsHaptics, 'problem'>;
  private subs: Subscription[] = [];
  private started = false;
  private _revision = 0;

  /** Undefined until it arrives, and while the order's document does not exist. */
  private _order: Order | undefined;
  private _tables: readonly TableDoc[] | undefined;
  private _areas: readonly Area[] | undefined;
  private openOrders: readonly Order[] = [];
  private justTaken: ReadonlySet<string> = NO_TAKEN;
  private _loadFailed = false;
  private _moving = false;
  // Once the move counts as done the screen only waits to be replaced.
  private leaving = false;
  private _errorKey: string | undefined;
  private _errorLabel: string | undefined;
  private _lastTarget: TableDoc | undefined;

  private byTable: ReadonlyMap<string, string[]> = new Map();
  private tablesById: ReadonlyMap<string, TableDoc> = new Map();
  private _choices: readonly TableChoice[] = [];
  private _sections: readonly ChangeTableSection[] = [];

  constructor(
    deps: ChangeTableDeps,
    services: KesoliServices,
    haptics: Pick<KsHaptics, 'problem'>,
    orderId: string,
  ) {
    super();
    this.deps = deps;
    this.services = services;
    this.haptics = haptics;
    this.orderId = orderId;
  }

  /** Subscribes the feeds once the screen is shown. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.listen();
  }

  // ---- what the screen reads --------------------------------------------------------------

  /** Changes with every redraw the flow asks for. */
  get revision(): number {
    return this._revision;
  }
  get order(): Order | undefined {
    return this._order;
  }
  get tables(): readonly TableDoc[] | undefined {
    return this._tables;
  }
  get areas(): readonly Area[] | undefined {
    return this._areas;
  }
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  get moving(): boolean {
    return this._moving;
  }
  get errorKey(): string | undefined {
    return this._errorKey;
  }
  get errorLabel(): string | undefined {
    return this._errorLabel;
  }
  get choices(): readonly TableChoice[] {
    return this._choices;
  }
  get sections(): readonly ChangeTableSection[] {
    return this._sections;
  }
  /** The table of the last failed move, while trying it again may succeed. */
  get retryTarget(): TableDoc | undefined {
    const last = this._lastTarget;
    if (last === undefined || this._moving || this.isBusy(last)) return undefined;
    return last;
  }

  /** Busy by the latest data: a table the feeds no longer list is judged as last seen. */
  isBusy(table: TableDoc): boolean {
    return tableBusy(this.tablesById.get(table.id) ?? table, this.byTable, this.justTaken);
  }

  tableById(id: string): TableDoc | undefined {
    return this.tablesById.get(id);
  }

  // ---- actions ----------------------------------------------------------------------------

  /** The load error's retry: the feeds once more, keeping what they delivered. */
  retryLoad(): void {
    this._loadFailed = false;
    this.changed();
    if (!this.started || this.isDisposed) return;
    this.unlisten();
    this.listen();
  }

  /** Moves the order to `table`; true when the move counts as done and the screen should go. */
  async move(table: TableDoc): Promise<boolean> {
    // A second tap comes before the busy state is drawn: only one move may start.
    if (this._moving || this.leaving || this.isDisposed) return false;
    const order = this._order;
    if (!OrderActionsController.canChangeTable((t) => this.isBusy(t), order, false, table)) {
      return false;
    }
    if (order === undefined) return false;
    const fromLabel = order.label;
    this._moving = true;
    this._errorKey = undefined;
    this._errorLabel = table.name;
    this._lastTarget = table;
    this.changed();
    try {
      const actions = new OrderActionsController(this.services, this.deps.sendTracker);
      const result = await actions.changeTable(this.orderId, table.id);
      if (this.isDisposed) return false;
      if (result.outcome === 'failed') {
        const failure = moveFailure(result);
        if (failure.taken) this.justTaken = new Set([...this.justTaken, table.id]);
        this._errorKey = failure.key;
        this.derive();
        void this.haptics.problem();
        return false;
      }
      const notice = moveNotice(result, fromLabel, table);
      this.deps.notices.show(notice.message, { kind: notice.kind, duration: MOVE_NOTICE_MS });
      if (result.outcome === 'queued') void this.haptics.problem();
      this.leaving = true;
      return true;
    } catch {
      if (!this.isDisposed) this._errorKey = 'error.INTERNAL';
      return false;
    } finally {
      this._moving = false;
      this.changed();
    }
  }

  override dispose(): void {
    this.unlisten();
    super.dispose();
  }

  // ---- inner workings ---------------------------------------------------------------------

  private listen(): void {
    const { repo } = this.services;
    const failed = () => {
      this._loadFailed = true;
      this.changed();
    };
    this.subs = [
      repo.order(this.orderId).subscribe((e) => {
        if (e.kind !== 'data') return failed();
        this._order = e.value;
        this.derive();
        this.changed();
      }),
      repo.areas().subscribe((e) => {
        if (e.kind !== 'data') return failed();
        this._areas = e.value;
        this.derive();
        this.changed();
      }),
      repo.tables().subscribe((e) => {
        if (e.kind !== 'data') return failed();
        this._tables = e.value;
        this.justTaken = pruneByTables(this.justTaken, e.value);
        this.derive();
        this.changed();
      }),
      repo.openOrders().subscribe((e) => {
        if (e.kind !== 'data') return failed();
        this.openOrders = e.value;
        this.justTaken = pruneByOpenOrders(this.justTaken, e.value);
        this.derive();
        this.changed();
      }),
    ];
  }

  private unlisten(): void {
    for (const sub of this.subs) sub.unsubscribe();
    this.subs = [];
  }

  private derive(): void {
    const tables = this._tables ?? [];
    this.byTable = openOrdersByTable(this.openOrders);
    this.tablesById = new Map(tables.map((t) => [t.id, t]));
    this._choices = tableChoices(tables, this.byTable, this.justTaken, this._order?.tableId);
    this._sections = changeTableSections(this._areas ?? [], this._choices);
  }

  private changed(): void {
    if (this.isDisposed) return;
    this._revision += 1;
    this.notifyListeners();
  }
}
