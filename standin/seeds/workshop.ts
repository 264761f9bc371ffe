import { catalogPrice, orderBalance } from '../domain/amounts.ts';
import { makeClient, makeOrder, makeOrderItem, makePayment } from '../domain/builders.ts';
import { clientOf } from '../domain/clients.ts';
import { deliveryAddressFields } from '../domain/deliveries.ts';
import { addMedia, type MediaKind } from '../domain/media.ts';
import { findOrder, objects } from '../domain/records.ts';
import { staffRef } from '../domain/staff.ts';
import type { ORDER_STATUSES } from '../domain/statuses.ts';
import { DAY_MS, tashkentAt } from '../domain/time.ts';
import { serviceLineRecord } from '../domain/work.ts';
import { collection, type JsonObject, type Store } from '../store.ts';
import { photoBase64, type Rgb } from './photos.ts';

/**
 * The workshop's own records: the price list, clients, orders with their items, photos and service work,
 * payments, courier trips and cash registers.
 */

// The price list

interface CatalogRow {
  id: string;
  product: keyof typeof PRODUCTS | null;
  direction: 'RESTORATION' | 'SHOEMAKING' | 'SEWING' | null;
  ru: string;
  uz: string;
  price: number;
  easy: number;
  complex: number;
  active?: boolean;
}

const PRODUCTS = {
  shoes: { id: 'cat-shoes', nameRu: 'Обувь', nameUz: 'Poyabzal', sortOrder: 1 },
  bags: { id: 'cat-bags', nameRu: 'Сумки', nameUz: 'Sumkalar', sortOrder: 2 },
  outerwear: { id: 'cat-outerwear', nameRu: 'Верхняя одежда', nameUz: 'Ustki kiyim', sortOrder: 3 },
  clothing: { id: 'cat-clothing', nameRu: 'Одежда', nameUz: 'Kiyim', sortOrder: 4 },
  leather: { id: 'cat-leather', nameRu: 'Кожгалантерея', nameUz: 'Charm buyumlar', sortOrder: 5 },
};

const CATALOG: CatalogRow[] = [
  {
    id: 'svc-01',
    product: 'shoes',
    direction: 'RESTORATION',
    ru: 'Восстановление цвета обуви',
    uz: 'Poyabzal rangini tiklash',
    price: 180_000,
    easy: 120_000,
    complex: 260_000,
  },
  {
    id: 'svc-02',
    product: 'shoes',
    direction: 'RESTORATION',
    ru: 'Чистка и уход за замшей',
    uz: 'Zamshni tozalash va parvarishlash',
    price: 90_000,
    easy: 60_000,
    complex: 140_000,
  },
  {
    id: 'svc-03',
    product: 'shoes',
    direction: 'SHOEMAKING',
    ru: 'Замена набоек',
    uz: 'Poshna qoplamasini almashtirish',
    price: 60_000,
    easy: 45_000,
    complex: 90_000,
  },
  {
    id: 'svc-04',
    product: 'shoes',
    direction: 'SHOEMAKING',
    ru: 'Профилактика подошвы',
    uz: 'Taglikka profilaktika',
    price: 120_000,
    easy: 90_000,
    complex: 160_000,
  },
  {
    id: 'svc-05',
    product: 'shoes',
    direction: 'SHOEMAKING',
    ru: 'Замена молнии на сапогах',
    uz: 'Etik zamokini almashtirish',
    price: 150_000,
    easy: 110_000,
    complex: 200_000,
  },
  {
    id: 'svc-06',
    product: 'shoes',
    direction: 'SEWING',
    ru: 'Замена подкладки задника',
    uz: 'Orqa astarini almashtirish',
    price: 110_000,
    easy: 0,
    complex: 150_000,
  },
  {
    id: 'svc-07',
    product: 'bags',
    direction: 'RESTORATION',
    ru: 'Реставрация углов сумки',
    uz: 'Sumka burchaklarini tiklash',
    price: 200_000,
    easy: 150_000,
    complex: 300_000,
  },
  {
    id: 'svc-08',
    product: 'bags',
    direction: 'RESTORATION',
    ru: 'Покраска сумки',
    uz: 'Sumkani bo‘yash',
    price: 350_000,
    easy: 250_000,
    complex: 500_000,
  },
  {
    id: 'svc-09',
    product: 'bags',
    direction: 'SEWING',
    ru: 'Замена подкладки сумки',
    uz: 'Sumka astarini almashtirish',
    price: 250_000,
    easy: 0,
    complex: 320_000,
  },
  {
    id: 'svc-10',
    product: 'bags',
    direction: 'SEWING',
    ru: 'Ремонт ручек',
    uz: 'Tutqichlarni ta’mirlash',
    price: 140_000,
    easy: 100_000,
    complex: 190_000,
  },
  {
    id: 'svc-11',
    product: 'bags',
    direction: 'SHOEMAKING',
    ru: 'Замена фурнитуры',
    uz: 'Furniturani almashtirish',
    price: 90_000,
    easy: 0,
    complex: 0,
  },
  {
    id: 'svc-12',
    product: 'outerwear',
    direction: 'SEWING',
    ru: 'Замена молнии на куртке',
    uz: 'Kurtka zamokini almashtirish',
    price: 120_000,
    easy: 90_000,
    complex: 170_000,
  },
  {
    id: 'svc-13',
    product: 'outerwear',
    direction: 'SEWING',
    ru: 'Замена подкладки пальто',
    uz: 'Palto astarini almashtirish',
    price: 300_000,
    easy: 0,
    complex: 400_000,
  },
  {
    id: 'svc-14',
    product: 'outerwear',
    direction: 'RESTORATION',
    ru: 'Восстановление цвета кожаной куртки',
    uz: 'Charm kurtka rangini tiklash',
    price: 450_000,
    easy: 350_000,
    complex: 600_000,
  },
  {
    id: 'svc-15',
    product: 'outerwear',
    direction: 'SEWING',
    ru: 'Ремонт шва пуховика',
    uz: 'Kurtka chokini ta’mirlash',
    price: 80_000,
    easy: 60_000,
    complex: 120_000,
  },
  {
    id: 'svc-16',
    product: 'clothing',
    direction: 'SEWING',
    ru: 'Подгонка по фигуре',
    uz: 'Qomatga moslash',
    price: 150_000,
    easy: 100_000,
    complex: 220_000,
  },
  {
    id: 'svc-17',
    product: 'clothing',
    direction: 'SEWING',
    ru: 'Укорачивание брюк',
    uz: 'Shimni qisqartirish',
    price: 50_000,
    easy: 40_000,
    complex: 80_000,
  },
  {
    id: 'svc-18',
    product: 'clothing',
    direction: 'SEWING',
    ru: 'Штопка',
    uz: 'Yamoq',
    price: 70_000,
    easy: 0,
    complex: 0,
  },
  {
    id: 'svc-19',
    product: 'leather',
    direction: 'RESTORATION',
    ru: 'Реставрация ремня',
    uz: 'Kamarni tiklash',
    price: 90_000,
    easy: 70_000,
    complex: 130_000,
  },
  {
    id: 'svc-20',
    product: 'shoes',
    direction: 'RESTORATION',
    ru: 'Окраска замши аэрозолем',
    uz: 'Zamshni aerozol bilan bo‘yash',
    price: 70_000,
    easy: 0,
    complex: 0,
    active: false,
  },
  {
    id: 'svc-21',
    product: null,
    direction: null,
    ru: 'Срочное исполнение',
    uz: 'Shoshilinch bajarish',
    price: 50_000,
    easy: 0,
    complex: 0,
  },
];

function catalogEntries(): JsonObject[] {
  return CATALOG.map((row) => {
    const category = row.product ? PRODUCTS[row.product] : null;
    const entry: JsonObject = {
      id: row.id,
      isActive: row.active ?? true,
      nameRu: row.ru,
      nameUz: row.uz,
      workCategory: row.direction,
      category: category ? { ...category } : null,
      categoryId: category ? category.id : null,
      price: row.price,
      priceEasy: row.easy,
      priceComplex: row.complex,
    };
    return entry;
  });
}

// Clients

interface ClientRow {
  id: string;
  fullName: string;
  phone: string;
  telegram?: string;
  instagram?: string;
  tags?: string[];
  notes?: string;
  addresses: {
    address: string;
    lat?: number;
    lng?: number;
    entrance?: string;
    floor?: string;
    landmark?: string;
  }[];
}

const CLIENTS: ClientRow[] = [
  {
    id: 'cl-01',
    fullName: 'Нодира Ахмедова',
    phone: '+998901234567',
    telegram: 'nodira_akh',
    instagram: 'nodira.style',
    tags: ['VIP', 'постоянный'],
    notes: 'Предпочитает звонок после 18:00',
    addresses: [
      {
        address: 'Юнусабад, 4-й квартал, дом 12, кв. 34',
        lat: 41.3652,
        lng: 69.2891,
        entrance: '2',
        floor: '5',
        landmark: 'Рядом со школой №110',
      },
    ],
  },
  {
    id: 'cl-02',
    fullName: 'Тимур Исмаилов',
    phone: '+998935551122',
    telegram: 'timur_ism',
    tags: ['постоянный'],
    addresses: [
      {
        address: 'Мирзо-Улугбек, ул. Буюк Ипак Йули, 45',
        lat: 41.3385,
        lng: 69.3356,
        entrance: '1',
        floor: '3',
        landmark: 'Напротив «Корзинки»',
      },
    ],
  },
  {
    id: 'cl-03',
    fullName: 'Елена Ким',
    phone: '+998977003344',
    instagram: 'lena.kim.tash',
    addresses: [
      {
        address: 'Чиланзар, 9-й квартал, дом 7, кв. 15',
        lat: 41.2857,
        lng: 69.2034,
        entrance: '3',
        floor: '2',
        landmark: 'За рынком Чиланзар',
      },
    ],
  },
  {
    id: 'cl-04',
    fullName: 'Сардор Усманов',
    phone: '+998998887766',
    telegram: 'sardor_u',
    addresses: [{ address: 'Яккасарай, ул. Шота Руставели, 22', lat: 41.2921, lng: 69.2558 }],
  },
  {
    id: 'cl-05',
    fullName: 'Мадина Рашидова',
    phone: '+998909876543',
    tags: ['корпоративный'],
    notes: 'Оплата по счёту на компанию',
    addresses: [{ address: 'Шайхантахур, ул. Навои, 30', lat: 41.3231, lng: 69.2429 }],
  },
  {
    id: 'cl-06',
    fullName: 'Ольга Петрова',
    phone: '+998946667788',
    instagram: 'olga_petrova_uz',
    addresses: [
      {
        address: 'Мирабад, ул. Тараса Шевченко, 14, кв. 8',
        lat: 41.3003,
        lng: 69.2795,
        entrance: '1',
        floor: '4',
      },
    ],
  },
  {
    id: 'cl-07',
    fullName: 'Бекзод Хасанов',
    phone: '+998951112233',
    telegram: 'bekzod_h',
    addresses: [{ address: 'Сергели, 6-й массив, дом 19', lat: 41.2275, lng: 69.2226 }],
  },
  {
    id: 'cl-08',
    fullName: 'Камила Эргашева',
    phone: '+998933334455',
    instagram: 'kamila.erg',
    tags: ['VIP'],
    addresses: [{ address: 'Юнусабад, 11-й квартал, дом 3', lat: 41.3681, lng: 69.2797 }],
  },
  { id: 'cl-09', fullName: 'Алексей Смирнов', phone: '+998971239876', addresses: [] },
  {
    id: 'cl-10',
    fullName: 'Зарина Мирзаева',
    phone: '+998906543210',
    telegram: 'zarina_mirza',
    addresses: [{ address: 'Алмазар, ул. Фаробий, 5', lat: 41.3466, lng: 69.2162 }],
  },
  {
    id: 'cl-11',
    fullName: 'Дмитрий Ли',
    phone: '+998997771100',
    notes: 'Нестандартный размер обуви, 47',
    addresses: [],
  },
  {
    id: 'cl-12',
    fullName: 'Гульшан Юлдашева',
    phone: '+998901112299',
    addresses: [{ address: 'Учтепа, 23-й квартал, дом 41', lat: 41.2991, lng: 69.1743 }],
  },
];

function clientRecords(now: number): JsonObject[] {
  return CLIENTS.map((c, index) =>
    makeClient({
      id: c.id,
      fullName: c.fullName,
      primaryPhone: c.phone,
      telegramUsername: c.telegram ?? '',
      instagramUsername: c.instagram ?? '',
      tags: c.tags ?? [],
      notes: c.notes ?? '',
      addresses: c.addresses.map((a) => ({ ...a })),
      createdAt: new Date(now - (200 - index * 9) * DAY_MS).toISOString(),
      updatedAt: new Date(now - (30 - index) * DAY_MS).toISOString(),
    }),
  );
}

// Orders

interface LineSeed {
  service: string;
  status: string;
  master?: 'staff-master' | 'staff-master-ext';
  complexity?: 'EASY' | 'STANDARD' | 'COMPLEX';
  quantity?: number;
  comment?: string;
}

interface ItemSeed {
  title: string;
  brand?: string;
  material?: string;
  color?: string;
  defects: string;
  note?: string;
  shelf?: string;
  photo: Rgb;
  photos?: number;
  lines: LineSeed[];
}

interface OrderSeed {
  number: number;
  status: (typeof ORDER_STATUSES)[number];
  client: string;
  branch: 'branch-1' | 'branch-2';
  location: 'CLIENT' | 'WORKSHOP' | 'EXTERNAL_MASTER';
  createdDaysAgo: number;
  dueInDays: number;
  description?: string;
  comment?: string;
  discount?: { type: 'PERCENT' | 'FIXED'; value: number; reason: string };
  orderPhoto?: Rgb;
  items: ItemSeed[];
}

const BLACK: Rgb = [38, 36, 40];
const BROWN: Rgb = [120, 72, 40];
const COGNAC: Rgb = [160, 92, 44];
const BEIGE: Rgb = [214, 190, 150];
const RED: Rgb = [168, 32, 40];
const NAVY: Rgb = [34, 48, 92];
const WHITE: Rgb = [246, 246, 240];
const GREY: Rgb = [130, 130, 134];
const OLIVE: Rgb = [92, 100, 52];
const PINK: Rgb = [222, 150, 170];

const ORDERS: OrderSeed[] = [
  {
    number: 1031,
    status: 'COMPLETED',
    client: 'cl-01',
    branch: 'branch-1',
    location: 'WORKSHOP',
    createdDaysAgo: 24,
    dueInDays: -12,
    items: [
      {
        title: 'Сумка Furla Metropolis',
        brand: 'Furla',
        material: 'Сафьяновая кожа',
        color: 'Красный',
        defects: 'Потёрты углы и край клапана',
        shelf: 'A-1',
        photo: RED,
        photos: 2,
        lines: [
          { service: 'svc-07', status: 'DONE', master: 'staff-master' },
          { service: 'svc-08', status: 'DONE', master: 'staff-master', complexity: 'EASY' },
        ],
      },
    ],
  },
  {
    number: 1032,
    status: 'CANCELLED',
    client: 'cl-04',
    branch: 'branch-1',
    location: 'CLIENT',
    createdDaysAgo: 20,
    dueInDays: -14,
    comment: 'Клиент передумал, предоплата возвращена',
    items: [
      {
        title: 'Кроссовки Nike Air Max',
        brand: 'Nike',
        material: 'Текстиль, кожа',
        color: 'Белый',
        defects: 'Пожелтела подошва, загрязнения',
        photo: WHITE,
        lines: [{ service: 'svc-02', status: 'CANCELLED' }],
      },
    ],
  },
  {
    number: 1033,
    status: 'DELIVERY',
    client: 'cl-02',
    branch: 'branch-1',
    location: 'WORKSHOP',
    createdDaysAgo: 12,
    dueInDays: 0,
    items: [
      {
        title: 'Кожаная куртка',
        brand: 'Massimo Dutti',
        material: 'Натуральная кожа',
        color: 'Чёрный',
        defects: 'Сломана молния, бегунок не держит',
        shelf: 'B-4',
        photo: BLACK,
        lines: [{ service: 'svc-12', status: 'DONE', master: 'staff-master' }],
      },
    ],
  },
  {
    number: 1034,
    status: 'READY',
    client: 'cl-03',
    branch: 'branch-2',
    location: 'WORKSHOP',
    createdDaysAgo: 9,
    dueInDays: -1,
    items: [
      {
        title: 'Ботильоны',
        brand: 'Ecco',
        material: 'Кожа',
        color: 'Коньячный',
        defects: 'Стёрты набойки до основания каблука',
        shelf: 'C-2',
        photo: COGNAC,
        lines: [{ service: 'svc-03', status: 'DONE', master: 'staff-master' }],
      },
    ],
  },
  {
    number: 1035,
    status: 'QC_CHECK',
    client: 'cl-05',
    branch: 'branch-1',
    location: 'WORKSHOP',
    createdDaysAgo: 8,
    dueInDays: 2,
    items: [
      {
        title: 'Пальто шерстяное',
        brand: 'Max Mara',
        material: 'Шерсть',
        color: 'Бежевый',
        defects: 'Порвана подкладка в проймах',
        shelf: 'B-1',
        photo: BEIGE,
        lines: [{ service: 'svc-13', status: 'QC_CHECK', master: 'staff-master', complexity: 'COMPLEX' }],
      },
    ],
  },
  {
    number: 1036,
    status: 'REWORK',
    client: 'cl-06',
    branch: 'branch-1',
    location: 'WORKSHOP',
    createdDaysAgo: 11,
    dueInDays: -2,
    comment: 'После ОТК: цвет на носке неравномерный',
    items: [
      {
        title: 'Сапоги замшевые',
        brand: 'Stuart Weitzman',
        material: 'Замша',
        color: 'Серый',
        defects: 'Выгорел цвет, пятна от реагентов',
        shelf: 'A-3',
        photo: GREY,
        lines: [
          {
            service: 'svc-01',
            status: 'REWORK',
            master: 'staff-master',
            comment: 'Перекрасить носок повторно',
          },
          { service: 'svc-02', status: 'DONE', master: 'staff-master' },
        ],
      },
    ],
  },
  {
    number: 1037,
    status: 'OUTSOURCED',
    client: 'cl-07',
    branch: 'branch-2',
    location: 'EXTERNAL_MASTER',
    createdDaysAgo: 7,
    dueInDays: 5,
    items: [
      {
        title: 'Портфель кожаный',
        brand: 'Montblanc',
        material: 'Кожа',
        color: 'Тёмно-коричневый',
        defects: 'Облезла краска по всей поверхности',
        photo: BROWN,
        photos: 2,
        lines: [
          { service: 'svc-08', status: 'IN_PROGRESS', master: 'staff-master-ext', complexity: 'COMPLEX' },
        ],
      },
    ],
  },
  {
    number: 1038,
    status: 'PARTIALLY_READY',
    client: 'cl-08',
    branch: 'branch-1',
    location: 'WORKSHOP',
    createdDaysAgo: 6,
    dueInDays: 1,
    discount: { type: 'PERCENT', value: 10, reason: 'Постоянный клиент' },
    items: [
      {
        title: 'Туфли лодочки',
        brand: 'Christian Louboutin',
        material: 'Лакированная кожа',
        color: 'Чёрный',
        defects: 'Стёрты набойки, царапины на каблуке',
        shelf: 'C-5',
        photo: BLACK,
        lines: [{ service: 'svc-03', status: 'DONE', master: 'staff-master', complexity: 'COMPLEX' }],
      },
      {
        title: 'Клатч',
        brand: 'Chanel',
        material: 'Кожа ягнёнка',
        color: 'Розовый',
        defects: 'Потёрты углы',
        shelf: 'C-5',
        photo: PINK,
        lines: [{ service: 'svc-07', status: 'IN_PROGRESS', master: 'staff-master', complexity: 'EASY' }],
      },
    ],
  },
  {
    number: 1039,
    status: 'IN_PROGRESS',
    client: 'cl-09',
    branch: 'branch-2',
    location: 'WORKSHOP',
    createdDaysAgo: 10,
    dueInDays: -3,
    items: [
      {
        title: 'Мужские туфли',
        brand: 'Loake',
        material: 'Кожа',
        color: 'Коричневый',
        defects: 'Протёрлась подошва в носочной части',
        shelf: 'D-1',
        photo: BROWN,
        lines: [{ service: 'svc-04', status: 'IN_PROGRESS', master: 'staff-master' }],
      },
      {
        title: 'Ремень',
        material: 'Кожа',
        color: 'Чёрный',
        defects: 'Трещины у пряжки, нужна новая пряжка',
        shelf: 'D-1',
        photo: BLACK,
        lines: [
          {
            service: 'svc-19',
            status: 'AWAITING_MATERIAL',
            master: 'staff-master',
            comment: 'Ждём пряжку от поставщика',
          },
        ],
      },
    ],
  },
  {
    number: 1040,
    status: 'ASSIGNED',
    client: 'cl-10',
    branch: 'branch-1',
    location: 'WORKSHOP',
    createdDaysAgo: 3,
    dueInDays: 0,
    items: [
      {
        title: 'Брюки классические',
        brand: 'Zara',
        material: 'Костюмная ткань',
        color: 'Тёмно-синий',
        defects: 'Укоротить на 4 см, сохранить отворот',
        shelf: 'E-2',
        photo: NAVY,
        lines: [{ service: 'svc-17', status: 'ASSIGNED', master: 'staff-master' }],
      },
    ],
  },
  {
    number: 1041,
    status: 'AWAITING_PREPAY',
    client: 'cl-11',
    branch: 'branch-2',
    location: 'WORKSHOP',
    createdDaysAgo: 2,
    dueInDays: 6,
    description: 'Работа начнётся после предоплаты 50 %',
    items: [
      {
        title: 'Сапоги зимние',
        brand: 'Timberland',
        material: 'Нубук',
        color: 'Жёлтый',
        defects: 'Разошлась молния по шву',
        photo: [190, 150, 70],
        lines: [{ service: 'svc-05', status: 'AWAITING_MASTER', complexity: 'COMPLEX' }],
      },
    ],
  },
  {
    number: 1042,
    status: 'APPROVAL',
    client: 'cl-12',
    branch: 'branch-1',
    location: 'WORKSHOP',
    createdDaysAgo: 2,
    dueInDays: 7,
    comment: 'Ждём согласования цены с клиентом',
    items: [
      {
        title: 'Рюкзак',
        brand: 'Fjällräven',
        material: 'Полиэстер',
        color: 'Оливковый',
        defects: 'Порвана подкладка, протёрто дно',
        photo: OLIVE,
        lines: [
          { service: 'svc-09', status: 'AWAITING_MASTER' },
          { service: 'svc-10', status: 'AWAITING_MASTER', complexity: 'EASY' },
        ],
      },
    ],
  },
  {
    number: 1043,
    status: 'DIAGNOSTICS',
    client: 'cl-01',
    branch: 'branch-1',
    location: 'WORKSHOP',
    createdDaysAgo: 1,
    dueInDays: 4,
    items: [
      {
        title: 'Пуховик',
        brand: 'Moncler',
        material: 'Нейлон, пух',
        color: 'Тёмно-синий',
        defects: 'Разошёлся шов на рукаве, лезет пух',
        note: 'Проверить остальные швы',
        photo: NAVY,
        lines: [{ service: 'svc-15', status: 'AWAITING_MASTER' }],
      },
    ],
  },
  {
    number: 1044,
    status: 'NEW',
    client: 'cl-02',
    branch: 'branch-1',
    location: 'CLIENT',
    createdDaysAgo: 0,
    dueInDays: 4,
    items: [
      {
        title: 'Кеды Converse',
        brand: 'Converse',
        material: 'Текстиль',
        color: 'Белый',
        defects: 'Сильные загрязнения, пятна травы',
        photo: WHITE,
        lines: [{ service: 'svc-02', status: 'AWAITING_MASTER', complexity: 'EASY' }],
      },
    ],
  },
  {
    number: 1045,
    status: 'NEW',
    client: 'cl-03',
    branch: 'branch-2',
    location: 'WORKSHOP',
    createdDaysAgo: 0,
    dueInDays: 5,
    orderPhoto: PINK,
    items: [
      {
        title: 'Платье вечернее',
        brand: 'Self-Portrait',
        material: 'Кружево',
        color: 'Пудровый',
        defects: 'Подогнать по талии, ушить на 2 см',
        shelf: 'E-4',
        photo: PINK,
        lines: [
          { service: 'svc-16', status: 'AWAITING_MASTER' },
          { service: 'svc-21', status: 'AWAITING_MASTER' },
        ],
      },
    ],
  },
  {
    number: 1046,
    status: 'IN_PROGRESS',
    client: 'cl-05',
    branch: 'branch-1',
    location: 'WORKSHOP',
    createdDaysAgo: 4,
    dueInDays: 3,
    items: [
      {
        title: 'Сумка Michael Kors',
        brand: 'Michael Kors',
        material: 'Сафьяновая кожа',
        color: 'Коньячный',
        defects: 'Перетёрлись ручки, лопнула кожа у кольца',
        shelf: 'A-2',
        photo: COGNAC,
        lines: [
          { service: 'svc-10', status: 'IN_PROGRESS', master: 'staff-master', complexity: 'COMPLEX' },
          { service: 'svc-11', status: 'DONE', master: 'staff-master' },
        ],
      },
    ],
  },
];

function orderRecords(store: Store, now: number): JsonObject[] {
  const catalog = collection(store, 'catalog');
  const clients = collection(store, 'clients');
  let mediaCounter = 0;
  return ORDERS.map((seed) => {
    const orderId = `ord-${seed.number}`;
    const createdAt = tashkentAt(-seed.createdDaysAgo, 10 + (seed.number % 7), 15, now);
    const client = clients.find((c) => c.id === seed.client)!;
    const photo = (kind: MediaKind, itemId: string | null, rgb: Rgb): JsonObject => {
      mediaCounter += 1;
      const id = `media-${String(mediaCounter).padStart(3, '0')}`;
      addMedia(store, {
        id,
        kind,
        orderId,
        itemId,
        fileName: `${id}.png`,
        mimeType: 'image/png',
        base64: photoBase64(rgb, mediaCounter),
        createdById: 'staff-reception',
        createdAt,
      });
      return { id };
    };
    const items = seed.items.map((itemSeed, index) => {
      const itemId = `item-${seed.number}-${index + 1}`;
      const services = itemSeed.lines.map((lineSeed, lineIndex) => {
        const entry = catalog.find((c) => c.id === lineSeed.service)!;
        const complexity = lineSeed.complexity ?? 'STANDARD';
        const quantity = lineSeed.quantity ?? 1;
        const price = catalogPrice(entry, complexity);
        const master = store.staff.find((s) => s.id === lineSeed.master);
        return serviceLineRecord(
          `line-${seed.number}-${index + 1}-${lineIndex + 1}`,
          entry,
          {
            price,
            quantity,
            complexity,
            status: lineSeed.status,
            master,
            deadline: master ? tashkentAt(seed.dueInDays - 1, 18, 0, now) : null,
            comment: lineSeed.comment ?? '',
          },
          createdAt,
        );
      });
      const media = Array.from({ length: itemSeed.photos ?? 1 }, () => photo('ITEM', itemId, itemSeed.photo));
      return makeOrderItem({
        id: itemId,
        position: index + 1,
        title: itemSeed.title,
        brand: itemSeed.brand ?? '',
        material: itemSeed.material ?? '',
        color: itemSeed.color ?? '',
        defects: itemSeed.defects,
        note: itemSeed.note ?? '',
        shelfNumber: itemSeed.shelf ?? '',
        media,
        services,
        createdAt,
      });
    });
    return makeOrder({
      number: seed.number,
      status: seed.status,
      client: {
        id: client.id as string,
        fullName: client.fullName as string,
        primaryPhone: client.primaryPhone as string,
      },
      branchId: seed.branch,
      location: seed.location,
      createdAt,
      dueDate: tashkentAt(seed.dueInDays, 18, 0, now),
      closedAt: seed.status === 'COMPLETED' ? tashkentAt(seed.dueInDays, 16, 30, now) : null,
      description:
        seed.description ??
        seed.items.map((item, index) => `${index + 1}. ${item.title}: ${item.defects}`).join('\n'),
      comment: seed.comment ?? '',
      discountType: seed.discount?.type ?? 'NONE',
      discountValue: seed.discount?.value ?? 0,
      discountReason: seed.discount?.reason ?? null,
      media: seed.orderPhoto ? [photo('ORDER', null, seed.orderPhoto)] : [],
      items,
    });
  });
}
// Money and trips

function cashRegisterRecords(): JsonObject[] {
  return [
    {
      id: 'reg-1',
      name: 'Касса Юнусабад',
      branchId: 'branch-1',
      kind: 'CASH',
      isActive: true,
      openingBalance: 500_000,
    },
    {
      id: 'reg-2',
      name: 'Терминал Юнусабад',
      branchId: 'branch-1',
      kind: 'CARD',
      isActive: true,
      openingBalance: 0,
    },
    {
      id: 'reg-3',
      name: 'Касса Чиланзар',
      branchId: 'branch-2',
      kind: 'CASH',
      isActive: true,
      openingBalance: 300_000,
    },
  ];
}

interface PaymentSeed {
  id: string;
  order: number;
  amount: number | 'rest';
  method: 'CASH' | 'CARD' | 'TRANSFER' | 'PAYNET_XOLIS';
  type: 'PREPAYMENT' | 'SURCHARGE' | 'FULL' | 'REFUND';
  register: string | null;
  daysAgo: number;
  comment?: string;
  receipt?: Rgb;
  voidReason?: string;
}

const PAYMENTS: PaymentSeed[] = [
  { id: 'pay-01', order: 1031, amount: 'rest', method: 'CARD', type: 'FULL', register: 'reg-2', daysAgo: 12 },
  {
    id: 'pay-02',
    order: 1032,
    amount: 50_000,
    method: 'CASH',
    type: 'PREPAYMENT',
    register: 'reg-1',
    daysAgo: 20,
  },
  {
    id: 'pay-03',
    order: 1032,
    amount: 50_000,
    method: 'CASH',
    type: 'REFUND',
    register: 'reg-1',
    daysAgo: 14,
    comment: 'Возврат предоплаты',
  },
  {
    id: 'pay-04',
    order: 1033,
    amount: 60_000,
    method: 'CASH',
    type: 'PREPAYMENT',
    register: 'reg-1',
    daysAgo: 12,
  },
  {
    id: 'pay-05',
    order: 1034,
    amount: 70_000,
    method: 'CASH',
    type: 'FULL',
    register: 'reg-3',
    daysAgo: 2,
    comment: 'Сдачи не было, остаток в счёт следующего заказа',
  },
  {
    id: 'pay-06',
    order: 1035,
    amount: 200_000,
    method: 'TRANSFER',
    type: 'PREPAYMENT',
    register: null,
    daysAgo: 8,
    receipt: [70, 130, 200],
  },
  {
    id: 'pay-07',
    order: 1038,
    amount: 100_000,
    method: 'PAYNET_XOLIS',
    type: 'PREPAYMENT',
    register: null,
    daysAgo: 6,
  },
  {
    id: 'pay-08',
    order: 1045,
    amount: 100_000,
    method: 'TRANSFER',
    type: 'PREPAYMENT',
    register: 'reg-1',
    daysAgo: 0,
    receipt: [60, 150, 110],
  },
  {
    id: 'pay-09',
    order: 1046,
    amount: 150_000,
    method: 'CASH',
    type: 'PREPAYMENT',
    register: 'reg-1',
    daysAgo: 4,
    voidReason: 'Ошибочно пробит наличными, клиент оплатил картой',
  },
  {
    id: 'pay-10',
    order: 1046,
    amount: 150_000,
    method: 'CARD',
    type: 'PREPAYMENT',
    register: 'reg-2',
    daysAgo: 4,
  },
  {
    id: 'pay-11',
    order: 1039,
    amount: 100_000,
    method: 'CASH',
    type: 'PREPAYMENT',
    register: 'reg-3',
    daysAgo: 10,
  },
];

function paymentRecords(store: Store, now: number): JsonObject[] {
  const cashier = store.staff.find((s) => s.role === 'CASHIER');
  return PAYMENTS.map((seed) => {
    const order = findOrder(store, `ord-${seed.order}`)!;
    const amount = seed.amount === 'rest' ? orderBalance(store, order) : seed.amount;
    const createdAt = tashkentAt(-seed.daysAgo, 12, 40, now);
    let receiptMediaId: string | null = null;
    if (seed.receipt) {
      receiptMediaId = `media-receipt-${seed.id}`;
      addMedia(store, {
        id: receiptMediaId,
        kind: 'TRANSFER_RECEIPT',
        orderId: order.id as string,
        itemId: null,
        fileName: `receipt-${seed.id}.png`,
        mimeType: 'image/png',
        base64: photoBase64(seed.receipt, 7),
        createdById: cashier?.id ?? null,
        createdAt,
      });
    }
    const record = makePayment({
      id: seed.id,
      orderId: order.id as string,
      orderNumber: order.number as number,
      amount,
      method: seed.method,
      type: seed.type,
      comment: seed.comment ?? '',
      registerId: seed.register,
      createdAt,
      createdById: cashier?.id ?? null,
      createdByName: cashier?.fullName ?? null,
      voidedAt: seed.voidReason ? tashkentAt(-seed.daysAgo, 12, 55, now) : null,
      voidReason: seed.voidReason ?? null,
      voidedById: seed.voidReason ? (cashier?.id ?? null) : null,
      receiptMediaId,
    });
    collection(store, 'payments').push(record);
    return record;
  });
}

interface TripSeed {
  id: string;
  order: number;
  type: 'COURIER_PICKUP' | 'COURIER_DELIVERY' | 'TO_MASTER' | 'FROM_MASTER' | 'SELF_PICKUP';
  status:
    | 'PLANNED'
    | 'ASSIGNED'
    | 'IN_PROGRESS'
    | 'PICKED_UP'
    | 'DELIVERED'
    | 'CLIENT_NOT_AVAILABLE'
    | 'CANCELLED';
  inDays: number;
  slot: string;
  courier: boolean;
  toMaster?: boolean;
}

const TRIPS: TripSeed[] = [
  {
    id: 'dt-01',
    order: 1031,
    type: 'COURIER_DELIVERY',
    status: 'DELIVERED',
    inDays: -12,
    slot: '16:00–19:00',
    courier: true,
  },
  {
    id: 'dt-02',
    order: 1032,
    type: 'COURIER_PICKUP',
    status: 'CANCELLED',
    inDays: -19,
    slot: '10:00–13:00',
    courier: false,
  },
  {
    id: 'dt-03',
    order: 1033,
    type: 'COURIER_DELIVERY',
    status: 'ASSIGNED',
    inDays: 0,
    slot: '16:00–19:00',
    courier: true,
  },
  {
    id: 'dt-04',
    order: 1034,
    type: 'COURIER_DELIVERY',
    status: 'PLANNED',
    inDays: 1,
    slot: '13:00–16:00',
    courier: false,
  },
  {
    id: 'dt-05',
    order: 1037,
    type: 'TO_MASTER',
    status: 'DELIVERED',
    inDays: -6,
    slot: '10:00–13:00',
    courier: true,
    toMaster: true,
  },
  {
    id: 'dt-06',
    order: 1044,
    type: 'COURIER_PICKUP',
    status: 'PLANNED',
    inDays: 1,
    slot: '10:00–13:00',
    courier: false,
  },
];

function deliveryTaskRecords(store: Store, now: number): JsonObject[] {
  const courier = store.staff.find((s) => s.role === 'COURIER');
  return TRIPS.map((seed) => {
    const order = findOrder(store, `ord-${seed.order}`)!;
    const client = clientOf(store, order);
    const address = seed.toMaster
      ? {
          address: 'Мастерская Носирова, Чиланзар, ул. Катартал, 60',
          lat: 41.2869,
          lng: 69.2148,
          entrance: '',
          floor: '1',
          landmark: 'Вход со двора',
        }
      : (objects(client?.addresses)[0] ?? { address: 'Адрес уточнить у клиента' });
    const balance = orderBalance(store, order);
    const record: JsonObject = {
      id: seed.id,
      orderId: order.id as string,
      orderNumber: order.number as number,
      type: seed.type,
      status: seed.status,
      ...deliveryAddressFields(address),
      // The courier's day: the date counts, the window tells the hours.
      scheduledAt: tashkentAt(seed.inDays, 9, 0, now),
      timeWindow: seed.slot,
      courierId: seed.courier && courier ? courier.id : null,
      courier: seed.courier ? staffRef(courier) : null,
      contactPhone: seed.toMaster ? '+998935550060' : ((client?.primaryPhone as string | undefined) ?? ''),
      toCollect: seed.type === 'COURIER_DELIVERY' && balance > 0 ? balance : 0,
      failReason: null,
      updatedAt: tashkentAt(seed.inDays - 1, 17, 0, now),
    };
    return record;
  });
}

function printerRecords(): JsonObject[] {
  return [
    { id: 'prn-a4-yunusabad', name: 'Ресепшн Юнусабад · A4', branchId: 'branch-1', kind: 'A4' },
    { id: 'prn-label-yunusabad', name: 'Термопринтер бирок 30×120', branchId: 'branch-1', kind: 'LABEL' },
    { id: 'prn-a4-chilanzar', name: 'Ресепшн Чиланзар · A4', branchId: 'branch-2', kind: 'A4' },
  ];
}

/** Two earlier prints, so the document centre shows what a reprint looks like. */
function documentPrintRecords(now: number): JsonObject[] {
  return [
    {
      orderId: 'ord-1031',
      kind: 'acceptance',
      count: 1,
      lastPrintedAt: tashkentAt(-24, 11, 0, now),
      reasons: [],
    },
    {
      orderId: 'ord-1031',
      kind: 'act',
      count: 2,
      lastPrintedAt: tashkentAt(-12, 16, 35, now),
      reasons: ['Клиент потерял первый экземпляр'],
    },
    {
      orderId: 'ord-1035',
      kind: 'acceptance',
      count: 1,
      lastPrintedAt: tashkentAt(-8, 11, 0, now),
      reasons: [],
    },
  ];
}

export function seedWorkshop(store: Store): void {
  const now = store.clock.now();
  collection(store, 'catalog').push(...catalogEntries());
  collection(store, 'cashRegisters').push(...cashRegisterRecords());
  collection(store, 'printers').push(...printerRecords());
  collection(store, 'clients').push(...clientRecords(now));
  collection(store, 'orders').push(...orderRecords(store, now));
  paymentRecords(store, now);
  collection(store, 'deliveryTasks').push(...deliveryTaskRecords(store, now));
  collection(store, 'documentPrints').push(...documentPrintRecords(now));
}
