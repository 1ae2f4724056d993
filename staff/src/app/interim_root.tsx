import { KsFoundation, KsNavigator, KsNavigatorController, KsSheetHost } from '@kesoli/ui';
import { useState } from 'react';
import { staffRouteTable, type StaffRouteMap } from './routes';
import { AppScope } from './scope';
import type { StartupResult } from './startup';

/** A stand-in for the app root until it exists: the scope and the navigator on the floor. */
export function InterimRoot({ result }: { readonly result: StartupResult }) {
  const [navigator] = useState(
    () =>
      new KsNavigatorController<StaffRouteMap>(staffRouteTable, {
        name: '/floor',
        args: undefined,
      }),
  );
  return (
    <KsFoundation brightness="light">
      <AppScope deps={result.deps} notifications={result.deps.notifications}>
        <KsSheetHost>
          <KsNavigator controller={navigator} />
        </KsSheetHost>
      </AppScope>
    </KsFoundation>
  );
}
