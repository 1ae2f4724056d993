// Menu search over 5,000 items, through the order screen's own search: the names are folded once
// when the menu arrives, then every keystroke folds only the query. Prints the median and the
// 99th-percentile time of one keystroke while a waiter types a few queries letter by letter; the goal is
// 2 ms or less a keystroke.
import { register } from 'node:module';
import type { MenuItem } from '../core/src/models/menu';
import { median } from './stats';

// The screen's rules import the kit, whose modules import style sheets: Node gets empty ones.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true }; return next(url, context); }",
  )}`,
);
const { buildMenuIndex, listedItems } = await import('../staff/src/screens/order/order_rules');

const ITEMS = 5_000;
const ROUNDS = 20;
const QUERIES = ['cà phê sữa', 'bun bo hue', 'tra dao cam sa', 'com tam suon', 'zzz'];

const words = ['Cà phê', 'Bún bò', 'Trà đào', 'Cơm tấm', 'Phở', 'Sinh tố', 'Bánh mì', 'Chè'];
const extras = ['sữa đá', 'Huế', 'cam sả', 'sườn bì', 'đặc biệt', 'bơ', 'trứng', 'thập cẩm'];

const items: MenuItem[] = Array.from({ length: ITEMS }, (_, i) => ({
  id: `item-${i}`,
  name: `${words[i % words.length]} ${extras[(i >> 3) % extras.length]} số ${i}`,
  price: 25_000 + (i % 40) * 1_000,
  categoryId: `c${i % 12}`,
  station: i % 3 === 0 ? 'bar' : 'kitchen',
  available: i % 17 !== 0,
  sort: i,
  hidden: false,
  featured: i < 12,
  comboDrinks: undefined,
}));

export default function (): void {
  const t0 = performance.now();
  const index = buildMenuIndex(items);
  const indexMs = performance.now() - t0;
  const featured = items.slice(0, 12);
  const times: number[] = [];
  let found = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of QUERIES) {
      for (let n = 1; n <= query.length; n++) {
        const typed = query.slice(0, n);
        const start = performance.now();
        found += listedItems({
          index,
          query: typed,
          featured,
          categories: [],
          tabIndex: -1,
        }).length;
        times.push(performance.now() - start);
      }
    }
  }
  // The first round warms the code up.
  const warm = times.slice(times.length / ROUNDS);
  const sorted = [...warm].sort((a, b) => a - b);
  const p99 = sorted[Math.floor(sorted.length * 0.99)]!;
  console.log(`menu index (${ITEMS} names folded once): ${indexMs.toFixed(2)} ms`);
  console.log(
    `menu search keystroke over ${ITEMS} items: ${median(warm).toFixed(3)} ms median, ` +
      `${p99.toFixed(3)} ms at the 99th percentile (goal 2 ms); ${found} rows listed in all`,
  );
}
