import type { KsNavigatorController, KsRouteMap } from '@kesoli/ui';
import { StubScreen } from '../stub_screen/stub_screen';
import styles from './bill_screen.module.css';

/**
 * A full page standing in for a screen that is not there yet, over the current one; the system
 * back removes it. Settles when it is gone.
 */
export function openStubPage<M extends KsRouteMap>(
  navigator: KsNavigatorController<M>,
  name: string,
): Promise<void> {
  const handle = navigator.pushOverlay<never>(() => (
    <div className={styles.fullPage} data-testid={`stub:${name}`}>
      <StubScreen name={name} />
    </div>
  ));
  return handle.result.then(() => undefined);
}
