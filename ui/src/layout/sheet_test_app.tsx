// A small app for the sheet tests (not part of the app bundle): two screens on a navigator inside
// a sheet host.
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { KsFoundation } from '../foundation/ks_foundation';
import { KsNavigator } from '../foundation/ks_navigator';
import { KsNavigatorController, type KsRouteTable } from '../foundation/navigator';
import { FakeBackButton } from '../testing';
import { useKsSheetOpener, type KsSheetOpener } from './ks_sheet';
import { KsSheetHost } from './sheet_host';

type TestRoutes = {
  '/floor': { args: undefined; result: undefined };
  '/order': { args: { table: string }; result: string };
};

export interface SheetApp {
  readonly nav: KsNavigatorController<TestRoutes>;
  readonly back: FakeBackButton;
  /** An opener on the app's navigator, as a screen's `useKsSheetOpener()` gives it. */
  readonly opener: KsSheetOpener;
  readonly unmount: () => void;
  /** What the "Mở" button of each screen does with that screen's opener. */
  onOpen: (opener: KsSheetOpener) => void;
}

export interface SheetAppOptions {
  readonly reducedMotion?: boolean;
  readonly strict?: boolean;
  /** Default true; false draws the sheets at the end of the document's body. */
  readonly host?: boolean;
}

export function renderSheetApp(options: SheetAppOptions = {}): SheetApp {
  const back = new FakeBackButton();
  const app: { onOpen: (o: KsSheetOpener) => void } = { onOpen: () => {} };
  function Screen(props: { readonly title: string }) {
    const opener = useKsSheetOpener();
    return (
      <main>
        <h1>{props.title}</h1>
        <button onClick={() => app.onOpen(opener)}>Mở</button>
      </main>
    );
  }
  const routes: KsRouteTable<TestRoutes> = {
    '/floor': () => <Screen title="Sơ đồ bàn" />,
    '/order': (args) => <Screen title={`Bàn ${args.table}`} />,
  };
  const nav = new KsNavigatorController<TestRoutes>(routes, { name: '/floor', args: undefined });
  const navigator = <KsNavigator controller={nav} backButton={back} />;
  let tree: ReactNode = (
    <KsFoundation reducedMotion={options.reducedMotion ?? true} textScale={1}>
      {options.host === false ? navigator : <KsSheetHost>{navigator}</KsSheetHost>}
    </KsFoundation>
  );
  if (options.strict) tree = <StrictMode>{tree}</StrictMode>;
  const view = render(tree);
  return {
    nav,
    back,
    opener: { navigator: nav },
    unmount: () => view.unmount(),
    get onOpen() {
      return app.onOpen;
    },
    set onOpen(fn) {
      app.onOpen = fn;
    },
  };
}
