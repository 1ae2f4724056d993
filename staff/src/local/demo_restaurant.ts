import type { Role, Station } from '@kesoli/core';

/** The restaurant id of the demo restaurant: every path lies under "v3_restaurants/demo". */
export const DEMO_RID = 'demo';

/** The sign-in domain of the local build: a user name "anh" signs in as "anh@kesoli.local". */
export const LOCAL_EMAIL_DOMAIN = 'kesoli.local';

/** The one password of every demo account. */
export const DEMO_PASSWORD = 'kesoli123';

/** One account of the demo restaurant and its member document. */
export interface DemoAccount {
  readonly uid: string;
  readonly username: string;
  readonly displayName: string;
  readonly role: Role;
  readonly station?: Station;
  readonly disabled: boolean;
  /** Permission overrides of the member document. */
  readonly perms?: Readonly<Record<string, boolean>>;
}

/** The demo accounts by user name. */
export const DEMO_ACCOUNTS = {
  /** A waiter with the role's defaults. */
  anh: { uid: 'u-anh', username: 'anh', displayName: 'Anh', role: 'staff', disabled: false },
  /** A waiter who may not take payments. */
  chi: {
    uid: 'u-chi',
    username: 'chi',
    displayName: 'Chi',
    role: 'staff',
    disabled: false,
    perms: { 'order.pay': false },
  },
  /** A manager who may also issue e-invoices. */
  binh: {
    uid: 'u-binh',
    username: 'binh',
    displayName: 'Bình',
    role: 'manager',
    disabled: false,
    perms: { invoiceIssue: true },
  },
  /** A waiter whose account the owner locked. */
  khoa: { uid: 'u-khoa', username: 'khoa', displayName: 'Khoa', role: 'staff', disabled: true },
  /** The owner: belongs to the owner app, refused here. */
  chu: { uid: 'u-chu', username: 'chu', displayName: 'Chủ quán', role: 'owner', disabled: false },
  /** The kitchen's station account: belongs to the station app, refused here. */
  bep: {
    uid: 'u-bep',
    username: 'bep',
    displayName: 'Bếp',
    role: 'station',
    station: 'kitchen',
    disabled: false,
  },
} as const satisfies Record<string, DemoAccount>;

/** Areas: two shown, one hidden. */
export const DEMO_AREAS = {
  inside: 'area-inside',
  garden: 'area-garden',
  /** Hidden: its tables are never on the floor. */
  closed: 'area-upstairs',
} as const;

/** Tables a test can rely on; the floor has 24 in all. */
export const DEMO_TABLES = {
  /** "Bàn 1" … "Bàn 12" inside, "Sân 1" … "Sân 10" in the garden. */
  t1: 't01',
  t2: 't02',
  t3: 't03',
  t4: 't04',
  t5: 't05',
  t6: 't06',
  garden1: 't13',
  garden2: 't14',
  /** "Bàn 12", hidden. */
  hidden: 't12',
  /** "Lầu 1", a shown table of the hidden area. */
  inHiddenArea: 't23',
} as const;

/** Categories: food, snacks, drinks, combos and a hidden one. */
export const DEMO_CATEGORIES = {
  food: 'cat-food',
  snacks: 'cat-snacks',
  drinks: 'cat-drinks',
  combos: 'cat-combos',
  hidden: 'cat-seasonal',
} as const;

/** Menu items a test can rely on. */
export const DEMO_ITEMS = {
  /** "Phở bò tái", 55.000, kitchen, featured. */
  pho: 'pho-bo-tai',
  /** "Bún chả Hà Nội", 50.000, kitchen. */
  bunCha: 'bun-cha',
  /** "Cơm tấm sườn", 50.000, kitchen. */
  comTam: 'com-tam-suon',
  /** "Cao lầu", kitchen, sold out. */
  soldOut: 'cao-lau',
  /** "Bún đậu mắm tôm", kitchen, hidden. */
  hidden: 'bun-dau',
  /** "Cà phê sữa đá", 25.000, bar. */
  coffee: 'ca-phe-sua-da',
  /** "Trà đào cam sả", 35.000, bar. */
  peachTea: 'tra-dao',
  /** "Bia Sài Gòn", 20.000, bar. */
  beer: 'bia-sai-gon',
  /** "Khăn lạnh", 3.000, bar; never a combo drink. */
  towel: 'khan-lanh',
  /** "Combo phở + 2 nước", 95.000, kitchen, two drinks. */
  combo: 'combo-pho',
  /** "Combo bún chả + 1 nước", 65.000, kitchen, one drink. */
  comboOne: 'combo-bun-cha',
  /** "Trà gừng mật ong", a bar drink of the hidden category. */
  hiddenCategoryDrink: 'tra-gung',
} as const;

/** A bank account the VietQR code pays into (Vietcombank). */
export const DEMO_BANK = {
  bin: '970436',
  accountNo: '0071001234567',
  accountName: 'NGUYEN VAN CHU',
};

interface TableRow {
  readonly id: string;
  readonly name: string;
  readonly areaId: string;
  readonly sort: number;
  readonly hidden: boolean;
}

function tableRows(): TableRow[] {
  const rows: TableRow[] = [];
  for (let n = 1; n <= 12; n++) {
    rows.push({
      id: `t${String(n).padStart(2, '0')}`,
      name: `Bàn ${n}`,
      areaId: DEMO_AREAS.inside,
      sort: n,
      hidden: n === 12,
    });
  }
  for (let n = 1; n <= 10; n++) {
    rows.push({
      id: `t${String(12 + n).padStart(2, '0')}`,
      name: `Sân ${n}`,
      areaId: DEMO_AREAS.garden,
      sort: n,
      hidden: false,
    });
  }
  for (let n = 1; n <= 2; n++) {
    rows.push({
      id: `t${String(22 + n).padStart(2, '0')}`,
      name: `Lầu ${n}`,
      areaId: DEMO_AREAS.closed,
      sort: n,
      hidden: false,
    });
  }
  return rows;
}

/** [id, name, price, category, station, extra fields] */
type ItemRow = readonly [string, string, number, string, Station, Record<string, unknown>?];

const F = DEMO_CATEGORIES.food;
const S = DEMO_CATEGORIES.snacks;
const D = DEMO_CATEGORIES.drinks;

const ITEM_ROWS: readonly ItemRow[] = [
  [DEMO_ITEMS.pho, 'Phở bò tái', 55_000, F, 'kitchen', { featured: true }],
  ['pho-ga', 'Phở gà', 50_000, F, 'kitchen'],
  [DEMO_ITEMS.bunCha, 'Bún chả Hà Nội', 50_000, F, 'kitchen'],
  ['bun-bo-hue', 'Bún bò Huế', 55_000, F, 'kitchen'],
  [DEMO_ITEMS.comTam, 'Cơm tấm sườn', 50_000, F, 'kitchen'],
  ['com-ga-hoi-an', 'Cơm gà Hội An', 55_000, F, 'kitchen'],
  ['banh-mi-thit', 'Bánh mì thịt', 25_000, F, 'kitchen'],
  ['banh-xeo', 'Bánh xèo', 45_000, F, 'kitchen'],
  ['mi-quang', 'Mì Quảng', 50_000, F, 'kitchen'],
  ['hu-tieu', 'Hủ tiếu Nam Vang', 50_000, F, 'kitchen'],
  [DEMO_ITEMS.soldOut, 'Cao lầu', 55_000, F, 'kitchen', { available: false }],
  ['bun-rieu', 'Bún riêu cua', 45_000, F, 'kitchen'],
  ['bo-luc-lac', 'Bò lúc lắc', 120_000, F, 'kitchen'],
  ['ca-kho-to', 'Cá kho tộ', 90_000, F, 'kitchen'],
  ['canh-chua', 'Canh chua cá lóc', 80_000, F, 'kitchen'],
  ['rau-muong', 'Rau muống xào tỏi', 40_000, F, 'kitchen'],
  ['dau-hu-sot-ca', 'Đậu hũ sốt cà', 40_000, F, 'kitchen'],
  ['com-chien', 'Cơm chiên dương châu', 50_000, F, 'kitchen'],
  ['mi-xao-bo', 'Mì xào bò', 55_000, F, 'kitchen'],
  ['lau-thai', 'Lẩu thái hải sản', 250_000, F, 'kitchen'],
  ['ga-nuong', 'Gà nướng mật ong', 150_000, F, 'kitchen'],
  ['tom-rang-muoi', 'Tôm rang muối', 160_000, F, 'kitchen'],
  ['banh-cuon', 'Bánh cuốn', 40_000, F, 'kitchen'],
  ['xoi-ga', 'Xôi gà', 35_000, F, 'kitchen'],
  [DEMO_ITEMS.hidden, 'Bún đậu mắm tôm', 60_000, F, 'kitchen', { hidden: true }],
  ['goi-cuon', 'Gỏi cuốn tôm thịt', 35_000, S, 'kitchen'],
  ['cha-gio', 'Chả giò', 40_000, S, 'kitchen'],
  ['nem-nuong', 'Nem nướng', 60_000, S, 'kitchen'],
  ['khoai-tay-chien', 'Khoai tây chiên', 35_000, S, 'kitchen'],
  ['bap-xao', 'Bắp xào bơ', 30_000, S, 'kitchen'],
  ['oc-len', 'Ốc len xào dừa', 90_000, S, 'kitchen'],
  ['trai-cay', 'Trái cây dĩa', 60_000, S, 'bar'],
  ['ca-phe-den', 'Cà phê đen đá', 20_000, D, 'bar'],
  [DEMO_ITEMS.coffee, 'Cà phê sữa đá', 25_000, D, 'bar'],
  ['bac-xiu', 'Bạc xỉu', 28_000, D, 'bar'],
  ['tra-da', 'Trà đá', 5_000, D, 'bar'],
  ['tra-tac', 'Trà tắc', 20_000, D, 'bar'],
  [DEMO_ITEMS.peachTea, 'Trà đào cam sả', 35_000, D, 'bar'],
  ['tra-sua', 'Trà sữa trân châu', 35_000, D, 'bar'],
  ['nuoc-mia', 'Nước mía', 15_000, D, 'bar'],
  ['nuoc-dua', 'Nước dừa tươi', 30_000, D, 'bar'],
  ['nuoc-cam', 'Nước cam vắt', 35_000, D, 'bar'],
  ['chanh-muoi', 'Chanh muối', 20_000, D, 'bar'],
  ['sinh-to-bo', 'Sinh tố bơ', 40_000, D, 'bar'],
  ['sinh-to-xoai', 'Sinh tố xoài', 35_000, D, 'bar'],
  ['rau-ma', 'Rau má đậu xanh', 25_000, D, 'bar'],
  ['sua-dau-nanh', 'Sữa đậu nành', 15_000, D, 'bar'],
  ['sam-bo-luong', 'Sâm bổ lượng', 30_000, D, 'bar'],
  [DEMO_ITEMS.beer, 'Bia Sài Gòn', 20_000, D, 'bar'],
  ['bia-ha-noi', 'Bia Hà Nội', 20_000, D, 'bar'],
  ['bia-333', 'Bia 333', 20_000, D, 'bar'],
  ['bia-tiger', 'Bia Tiger', 25_000, D, 'bar'],
  ['coca', 'Coca-Cola', 15_000, D, 'bar'],
  ['pepsi', 'Pepsi', 15_000, D, 'bar'],
  ['7-up', '7 Up', 15_000, D, 'bar'],
  ['nuoc-suoi', 'Nước suối', 10_000, D, 'bar'],
  [DEMO_ITEMS.towel, 'Khăn lạnh', 3_000, D, 'bar'],
  [
    DEMO_ITEMS.combo,
    'Combo phở + 2 nước',
    95_000,
    DEMO_CATEGORIES.combos,
    'kitchen',
    { comboDrinks: 2 },
  ],
  [
    DEMO_ITEMS.comboOne,
    'Combo bún chả + 1 nước',
    65_000,
    DEMO_CATEGORIES.combos,
    'kitchen',
    { comboDrinks: 1 },
  ],
  [DEMO_ITEMS.hiddenCategoryDrink, 'Trà gừng mật ong', 30_000, DEMO_CATEGORIES.hidden, 'bar'],
];

/** A document to write: its path below the restaurant ("" for the restaurant itself) and data. */
export interface SeedDoc {
  readonly path: string;
  readonly data: Record<string, unknown>;
}

/** The demo restaurant without orders, as documents; `at` is the creation time of the members. */
export function demoRestaurantDocs(at: Date): SeedDoc[] {
  const docs: SeedDoc[] = [
    {
      path: '',
      data: {
        name: 'Quán Demo Kesoli',
        settings: {
          takeawayEnabled: true,
          quickNotes: ['Không hành', 'Ít cay'],
          lateMinutes: 15,
          billFooter: 'Cảm ơn quý khách, hẹn gặp lại!',
        },
        bank: { ...DEMO_BANK },
        invoicing: { enabled: true, issueMode: 'manual' },
      },
    },
    { path: `areas/${DEMO_AREAS.inside}`, data: { name: 'Trong nhà', sort: 1, hidden: false } },
    { path: `areas/${DEMO_AREAS.garden}`, data: { name: 'Sân vườn', sort: 2, hidden: false } },
    { path: `areas/${DEMO_AREAS.closed}`, data: { name: 'Lầu trên', sort: 3, hidden: true } },
    {
      path: `categories/${DEMO_CATEGORIES.food}`,
      data: { name: 'Món chính', sort: 1, hidden: false },
    },
    {
      path: `categories/${DEMO_CATEGORIES.snacks}`,
      data: { name: 'Món nhẹ', sort: 2, hidden: false },
    },
    {
      path: `categories/${DEMO_CATEGORIES.drinks}`,
      data: { name: 'Đồ uống', sort: 3, hidden: false },
    },
    {
      path: `categories/${DEMO_CATEGORIES.combos}`,
      data: { name: 'Combo', sort: 4, hidden: false },
    },
    {
      path: `categories/${DEMO_CATEGORIES.hidden}`,
      data: { name: 'Món theo mùa', sort: 5, hidden: true },
    },
  ];
  for (const t of tableRows()) {
    docs.push({
      path: `tables/${t.id}`,
      data: { name: t.name, areaId: t.areaId, sort: t.sort, hidden: t.hidden, openOrderIds: [] },
    });
  }
  ITEM_ROWS.forEach(([id, name, price, categoryId, station, extra], index) => {
    docs.push({
      path: `items/${id}`,
      data: {
        name,
        price,
        categoryId,
        station,
        available: true,
        sort: index + 1,
        hidden: false,
        ...extra,
      },
    });
  });
  for (const account of Object.values(DEMO_ACCOUNTS) as DemoAccount[]) {
    docs.push({ path: `members/${account.uid}`, data: memberData(account, at) });
  }
  return docs;
}

/** The member document of an account. */
function memberData(account: DemoAccount, at: Date): Record<string, unknown> {
  const data: Record<string, unknown> = {
    username: account.username,
    displayName: account.displayName,
    role: account.role,
    disabled: account.disabled,
    createdAt: at,
  };
  if (account.station !== undefined) data['station'] = account.station;
  if (account.perms !== undefined) data['perms'] = { ...account.perms };
  return data;
}
