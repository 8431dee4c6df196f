import { Table } from '../../table';
import { kArabicShop, kDemoShop } from '../accounts/tables';

/** "public" items are offered by the repair form; any other status ("draft") keeps them hidden. */
export type ItemStatus = string;

/** A device type of a shop's catalogue, with its picture. */
export interface DeviceType {
  d_id: number;
  store_id: number;
  d_name: string;
  /** A full address or a path of this server; empty for none. */
  icon_url: string;
  status: ItemStatus;
}

export interface Brand {
  b_id: number;
  d_id: number;
  b_name: string;
  status: ItemStatus;
}

export interface Model {
  m_id: number;
  b_id: number;
  m_name: string;
  status: ItemStatus;
}

/** A brand of the service's shared catalogue, which any shop may copy with its models. */
export interface SharedBrand {
  sb_id: number;
  name: string;
  /** Its logo's path on this server; empty for none. */
  logo: string;
  models: string[];
}

/** A device picture of the shared catalogue; `path` is what a shop's device type stores. */
export interface SharedIcon {
  path: string;
  label: string;
}

export interface CatalogueTables {
  devices: Table<DeviceType, 'd_id'>;
  brands: Table<Brand, 'b_id'>;
  models: Table<Model, 'm_id'>;
  sharedBrands: Table<SharedBrand, 'sb_id'>;
  sharedIcons: SharedIcon[];
}

export const deviceImage = (kind: string) => `/app/api_mobile/device_image.php?kind=${kind}`;

type Seed = { store: number; name: string; icon: string; brands: Record<string, string[]> };

const phoneBrands: Record<string, string[]> = {
  Apple: ['iPhone 11', 'iPhone 12', 'iPhone 13', 'iPhone 13 Pro', 'iPhone 14', 'iPhone 15', 'iPhone 15 Pro Max'],
  Samsung: ['Galaxy S21', 'Galaxy S22', 'Galaxy S23 Ultra', 'Galaxy A52', 'Galaxy A54', 'Galaxy Note 20'],
  Xiaomi: ['Redmi Note 11', 'Redmi Note 12', 'Mi 11', 'Poco X5'],
  Huawei: ['P30', 'P40 Lite', 'Mate 20'],
  Oppo: ['A74', 'Reno 8'],
  Vivo: ['Y21', 'V25'],
  Realme: ['8 Pro', 'C35'],
  OnePlus: ['9', '10 Pro', 'Nord 2'],
  Google: ['Pixel 6', 'Pixel 7', 'Pixel 8 Pro'],
  Motorola: ['Moto G52', 'Edge 30'],
  Nokia: ['G21', 'X20'],
  Sony: ['Xperia 5 III', 'Xperia 10 IV'],
  LG: ['G8', 'Velvet'],
  Honor: ['X8', 'Magic 5 Lite'],
  Tecno: ['Spark 10', 'Camon 20'],
  Infinix: ['Hot 30', 'Note 30'],
  ZTE: ['Blade A52'],
  Lenovo: ['K14'],
  Asus: ['Zenfone 9', 'ROG Phone 6'],
  // A brand whose models the shop never filled in.
  'General Mobile': [],
};

const seeds: Seed[] = [
  { store: kDemoShop, name: 'Phone', icon: 'phone', brands: phoneBrands },
  {
    store: kDemoShop,
    name: 'Tablet',
    icon: 'tablet',
    brands: {
      Apple: ['iPad 9', 'iPad Air 5', 'iPad Pro 11'],
      Samsung: ['Galaxy Tab S8', 'Galaxy Tab A8'],
      Lenovo: ['Tab M10'],
    },
  },
  {
    store: kDemoShop,
    name: 'Laptop',
    icon: 'laptop',
    brands: {
      Apple: ['MacBook Air M1', 'MacBook Pro 14'],
      Dell: ['XPS 13', 'Inspiron 15'],
      HP: ['Pavilion 15', 'EliteBook 840'],
      Lenovo: ['ThinkPad T14', 'IdeaPad 5'],
      Asus: ['VivoBook 15', 'ZenBook 14'],
    },
  },
  { store: kDemoShop, name: 'Smart watch', icon: 'watch', brands: { Apple: ['Watch Series 8', 'Watch SE'] } },
  // Its picture is gone from the server: the app falls back to the device icon.
  {
    store: kDemoShop,
    name: 'Game console',
    icon: 'missing',
    brands: {
      Sony: ['PlayStation 4', 'PlayStation 5'],
      Microsoft: ['Xbox Series S', 'Xbox One'],
      Nintendo: ['Switch', 'Switch OLED'],
    },
  },
  { store: kDemoShop, name: 'Drone', icon: 'drone', brands: {} },
  {
    store: kArabicShop,
    name: 'جوال',
    icon: 'phone',
    brands: { Apple: ['iPhone 14', 'iPhone 15'], Samsung: ['Galaxy S23'], هواوي: ['P40'] },
  },
  { store: kArabicShop, name: 'حاسوب محمول', icon: 'laptop', brands: { HP: ['Pavilion 15'], Dell: ['XPS 13'] } },
];

// Hidden from the repair form but kept: a phone line the shop stopped taking in, an old model.
const hiddenSeeds: Array<{ device: string; brand: string; models: string[]; brandHidden: boolean }> = [
  { device: 'Phone', brand: 'BlackBerry', models: ['KEYone', 'Key2'], brandHidden: true },
  { device: 'Phone', brand: 'Apple', models: ['iPhone 8'], brandHidden: false },
];

const droneBrands: Record<string, string[]> = { DJI: ['Mini 3', 'Mini 4 Pro', 'Air 3'], Autel: ['EVO Lite+'] };

export const sharedLogo = (id: number) => `/app/api_mobile/catalog_logo.php?id=${id}`;

const sharedIcons: SharedIcon[] = [
  { path: 'phone', label: 'Phone' },
  { path: 'tablet', label: 'Tablet' },
  { path: 'laptop', label: 'Laptop' },
  { path: 'watch', label: 'Smart watch' },
  { path: 'drone', label: 'Drone' },
  { path: 'headphones', label: 'Headphones' },
  { path: 'camera', label: 'Camera' },
  { path: 'console', label: 'Game console' },
  { path: 'speaker', label: 'Speaker' },
];

const sharedSeed: Array<{ name: string; logo: boolean; models: string[] }> = [
  { name: 'Apple', logo: true, models: ['AirPods 3', 'AirPods Pro 2', 'AirPods Max'] },
  { name: 'Samsung', logo: true, models: ['Galaxy S24', 'Galaxy S24 Ultra', 'Galaxy A15', 'Galaxy Z Flip 5'] },
  { name: 'Sony', logo: true, models: ['WH-1000XM5', 'WF-1000XM4', 'Alpha 7 IV'] },
  { name: 'Canon', logo: true, models: ['EOS R6', 'EOS 250D', 'PowerShot G7 X'] },
  { name: 'JBL', logo: false, models: ['Flip 6', 'Charge 5', 'Tune 510BT'] },
  { name: 'Nothing', logo: false, models: ['Phone (2)', 'Ear (2)'] },
  { name: 'Fairphone', logo: true, models: ['Fairphone 4', 'Fairphone 5'] },
  { name: 'DJI', logo: true, models: ['Mini 3', 'Mini 4 Pro', 'Air 3', 'Osmo Pocket 3'] },
  { name: 'Garmin', logo: false, models: ['Forerunner 265', 'Fenix 7'] },
  { name: 'Bose', logo: false, models: ['QuietComfort 45', 'SoundLink Flex'] },
  { name: 'Marshall', logo: false, models: [] },
];

/** The device catalogue: one device with a single brand, one with twenty, one with none, one broken picture. */
export function catalogueTables(): CatalogueTables {
  const t: CatalogueTables = {
    devices: new Table<DeviceType, 'd_id'>('d_id'),
    brands: new Table<Brand, 'b_id'>('b_id'),
    models: new Table<Model, 'm_id'>('m_id'),
    sharedBrands: new Table<SharedBrand, 'sb_id'>('sb_id'),
    sharedIcons: sharedIcons.map((i) => ({ ...i })),
  };
  for (const s of seeds) {
    const d = t.devices.insert({ store_id: s.store, d_name: s.name, icon_url: deviceImage(s.icon), status: 'public' });
    for (const [brand, models] of Object.entries(s.brands)) {
      const b = t.brands.insert({ d_id: d.d_id, b_name: brand, status: 'public' });
      for (const m of models) t.models.insert({ b_id: b.b_id, m_name: m, status: 'public' });
    }
  }
  // After the rest, so the ids of the items above stay as they were.
  for (const h of hiddenSeeds) {
    const d = t.devices.find((x) => x.store_id === kDemoShop && x.d_name === h.device)!;
    const b =
      t.brands.find((x) => x.d_id === d.d_id && x.b_name === h.brand) ??
      t.brands.insert({ d_id: d.d_id, b_name: h.brand, status: h.brandHidden ? 'draft' : 'public' });
    for (const m of h.models) t.models.insert({ b_id: b.b_id, m_name: m, status: 'draft' });
  }
  // The drone line got its brands once repairs came in; the speaker was added with none yet.
  const drone = t.devices.find((x) => x.store_id === kDemoShop && x.d_name === 'Drone')!;
  for (const [brand, models] of Object.entries(droneBrands)) {
    const b = t.brands.insert({ d_id: drone.d_id, b_name: brand, status: 'public' });
    for (const m of models) t.models.insert({ b_id: b.b_id, m_name: m, status: 'public' });
  }
  t.devices.insert({ store_id: kDemoShop, d_name: 'Speaker', icon_url: deviceImage('speaker'), status: 'public' });
  for (const s of sharedSeed) {
    const row = t.sharedBrands.insert({ name: s.name, logo: '', models: [...s.models] });
    if (s.logo) row.logo = sharedLogo(row.sb_id);
  }
  return t;
}
