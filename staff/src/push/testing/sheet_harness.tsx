// A one-page app with a navigator and a sheet host, for the tests of the push sheets (not part of
// the app bundle).
import {
  KsFoundation,
  KsNavigator,
  KsNavigatorController,
  KsSheetHost,
  type KsSheetOpener,
} from '@kesoli/ui';
import { FakeBackButton } from '@kesoli/ui/testing';
import { render } from '@testing-library/react';
import { StrictMode } from 'react';

type HarnessRoutes = { '/': { args: undefined; result: undefined } };

export interface SheetHarness {
  readonly nav: KsNavigatorController<HarnessRoutes>;
  readonly back: FakeBackButton;
  readonly opener: KsSheetOpener;
  readonly unmount: () => void;
}

export function renderSheetHarness(): SheetHarness {
  const back = new FakeBackButton();
  const nav = new KsNavigatorController<HarnessRoutes>(
    { '/': () => <main aria-label="page" /> },
    { name: '/', args: undefined },
  );
  const view = render(
    <StrictMode>
      <KsFoundation reducedMotion textScale={1}>
        <KsSheetHost>
          <KsNavigator controller={nav} backButton={back} />
        </KsSheetHost>
      </KsFoundation>
    </StrictMode>,
  );
  return { nav, back, opener: { navigator: nav }, unmount: () => view.unmount() };
}
