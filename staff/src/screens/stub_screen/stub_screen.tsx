import { textClass } from '@kesoli/ui';
import styles from './stub_screen.module.css';

export interface StubScreenProps {
  readonly name: string;
}

/** The page of a route that has no screen: the route's name, centred in the safe area. */
export function StubScreen({ name }: StubScreenProps) {
  return (
    <main className={styles.page}>
      <p className={`${styles.name} ${textClass('titleMedium')}`}>{name}</p>
    </main>
  );
}
