// Draws views inside one screen of a navigator with a sheet host, the way the app shows them.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { KsFoundation } from '../foundation/ks_foundation';
import { KsNavigator } from '../foundation/ks_navigator';
import { KsNavigatorController } from '../foundation/navigator';
import { KsSheetHost } from '../layout/sheet_host';

export function renderOnScreen(screen: () => ReactNode, textScale = 1): KsNavigatorController {
  const navigator = new KsNavigatorController(
    { home: () => screen() },
    { name: 'home', args: undefined },
  );
  render(
    // No motion: a closed sheet leaves at once, with no copy of it animating out.
    <KsFoundation textScale={textScale} reducedMotion>
      <KsSheetHost>
        <KsNavigator controller={navigator} />
      </KsSheetHost>
    </KsFoundation>,
  );
  return navigator;
}
