// Tests draw a page in the same turn as its push, as the app does on a warm start: every page's
// code is in before the first test. The route table names the pages that load on demand.
import '../app/route_table';
import { loadLazyScreens } from '../app/lazy_screen';

await loadLazyScreens();
