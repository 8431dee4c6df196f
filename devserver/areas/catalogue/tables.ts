import { Table } from '../../table';
import { kArabicShop, kDemoShop } from '../accounts/tables';

/** A device type of a shop's catalogue, with its picture. */
export interface DeviceType {
  d_id: number;
  store_id: number;
  d_name: string;
  /** A full address or a path of this server; empty for none. */
  icon_url: string;
}

export interface Brand {
  b_id: number;
  d_id: number;
  b_name: string;
}

export interface Model {
  m_id: number;
  b_id: number;
  m_name: string;
}

export interface CatalogueTables {
  devices: Table<DeviceType, 'd_id'>;
  brands: Table<Brand, 'b_id'>;
  models: Table<Model, 'm_id'>;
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

/** The device catalogue: one device with a single brand, one with twenty, one with none, one broken picture. */
export function catalogueTables(): CatalogueTables {
  const t: CatalogueTables = {
    devices: new Table<DeviceType, 'd_id'>('d_id'),
    brands: new Table<Brand, 'b_id'>('b_id'),
    models: new Table<Model, 'm_id'>('m_id'),
  };
  for (const s of seeds) {
    const d = t.devices.insert({ store_id: s.store, d_name: s.name, icon_url: deviceImage(s.icon) });
    for (const [brand, models] of Object.entries(s.brands)) {
      const b = t.brands.insert({ d_id: d.d_id, b_name: brand });
      for (const m of models) t.models.insert({ b_id: b.b_id, m_name: m });
    }
  }
  return t;
}
