/*
 * Fills the store's lead list from two sources: hand-written seeds that each show a particular
 * case, and a generated tail that makes the list long enough to page. Both go through leadRecord,
 * which turns ages in hours into ISO timestamps and absent fields into null. Every time is counted
 * from the `now` passed in, so two runs within one minute give equal records. seedLeads appends
 * and does not clear, so a second call on the same store would repeat every id.
 */
import { HOUR_MS, MINUTE_MS } from '../domain/time.ts';
import { collection, type JsonObject, type Store } from '../store.ts';

/** The managers' leads: a first page of 25 and a second one, with every status, a lead with an order and one with a client. */

const MANAGER_ID = 'staff-manager';

interface LeadSeed {
  id: string;
  name?: string;
  phone?: string;
  status: string;
  source: string;
  itemType?: string;
  material?: string;
  problem?: string;
  comment?: string;
  telegram?: string;
  instagram?: string;
  clientId?: string;
  orderId?: string;
  rejectReason?: string;
  rejectComment?: string;
  /** Hours from now; negative for a reminder that has passed. */
  remindInHours?: number;
  /**
   * Sets createdAt, from which the touches are counted in turn.
   */
  hoursAgo: number;
  /**
   * Number of touches to generate; absent means none. At five minutes apiece they have to fit into
   * hoursAgo to stay in the past: lead-02 is 3 hours old and its 12th touch falls 60 minutes after
   * creation, 2 hours ago.
   */
  notes?: number;
}

/**
 * The rows are not sorted by age: lead-05 is 50 hours old and lead-06 only 7. The ids end at
 * lead-08 because moreSeeds goes on from 09.
 */
const SEEDS: LeadSeed[] = [
  {
    id: 'lead-01',
    name: 'Мадина Расулова',
    phone: '+998901112233',
    status: 'NEW',
    source: 'Instagram',
    itemType: 'Кроссовки',
    material: 'Замша',
    problem: 'Отклеилась подошва',
    comment: 'Просит перезвонить после обеда',
    instagram: 'madina.r',
    hoursAgo: 1,
  },
  {
    id: 'lead-02',
    name: 'Тимур Ганиев',
    phone: '+998935554433',
    status: 'IN_WORK',
    source: 'Telegram',
    itemType: 'Сумка',
    material: 'Кожа',
    problem: 'Сломана молния',
    telegram: 'timur_g',
    hoursAgo: 3,
    notes: 12,
  },
  {
    id: 'lead-03',
    name: 'Нодира Ахмедова',
    phone: '+998901234567',
    status: 'APPOINTMENT',
    source: 'Звонок',
    itemType: 'Ботинки',
    problem: 'Замена набоек',
    clientId: 'cl-01',
    orderId: 'ord-1033',
    hoursAgo: 5,
  },
  {
    id: 'lead-04',
    name: 'Шахло Каримова',
    phone: '+998977776655',
    status: 'THINKING',
    source: 'Сайт',
    itemType: 'Пальто',
    material: 'Шерсть',
    problem: 'Химчистка и подшить рукава',
    remindInHours: -20,
    hoursAgo: 30,
  },
  {
    id: 'lead-05',
    name: 'Бобур Алимов',
    phone: '+998998001122',
    status: 'REJECTED',
    source: 'Instagram',
    itemType: 'Куртка',
    rejectReason: 'FAR',
    rejectComment: 'Живёт в Сергели',
    hoursAgo: 50,
  },
  { id: 'lead-06', status: 'NEW', source: 'Звонок', hoursAgo: 7 },
  {
    id: 'lead-07',
    name: 'Елена Ким',
    phone: '+998977003344',
    status: 'CONVERTED',
    source: 'Рекомендация',
    itemType: 'Туфли',
    clientId: 'cl-03',
    hoursAgo: 70,
  },
  {
    id: 'lead-08',
    name: 'Азиз Тошматов',
    status: 'CONTACTED',
    source: 'Telegram',
    itemType: 'Рюкзак',
    telegram: 'aziz_t',
    hoursAgo: 9,
  },
];

const NAMES = [
  'Камола Юлдашева',
  'Жахонгир Саидов',
  'Гулчехра Мирзаева',
  'Отабек Хасанов',
  'Дилфуза Рахимова',
  'Улугбек Назаров',
  'Зарина Абдуллаева',
  'Санжар Исмаилов',
  'Лола Турсунова',
  'Фаррух Каримов',
  'Нигора Шарипова',
  'Элёр Маматов',
  'Малика Холматова',
  'Рустам Эргашев',
  'Севинч Бекова',
  'Акмаль Юсупов',
  'Феруза Алиева',
  'Шохрух Нуриддинов',
  'Барно Содикова',
  'Ислом Кодиров',
  'Мохира Азимова',
  'Жасур Файзуллаев',
];
const ITEMS = ['Кроссовки', 'Сумка', 'Пальто', 'Ботинки', 'Куртка', 'Платье', 'Туфли'];
const SOURCES = ['Instagram', 'Telegram', 'Звонок', 'Сайт'];
/**
 * NEW stands twice, so a third of each full cycle is new leads.
 */
const STATUSES = ['NEW', 'IN_WORK', 'CONTACTED', 'NEW', 'APPOINTMENT', 'ARCHIVED'];

/**
 * Picks each field by the index modulo its list's length, so no choice is random. Index 7 gives
 * lead-16 with IN_WORK (7 % 6 = 1), the source at 3, the item at 0 and an age of 10 + 7 * 6 = 52
 * hours.
 */
function moreSeeds(): LeadSeed[] {
  return NAMES.map((name, index) => ({
    id: `lead-${String(index + 9).padStart(2, '0')}`,
    name,
    phone: `+99890${String(3000000 + index * 7919).padStart(7, '0')}`,
    status: STATUSES[index % STATUSES.length]!,
    source: SOURCES[index % SOURCES.length]!,
    itemType: ITEMS[index % ITEMS.length]!,
    hoursAgo: 10 + index * 6,
  }));
}

function leadRecord(seed: LeadSeed, now: number): JsonObject {
  const createdAt = now - seed.hoursAgo * HOUR_MS;
  const touches: JsonObject[] = [];
  // The first touch records the status change and the later ones are notes, so a seed with one
  // touch has no note.
  for (let n = 1; n <= (seed.notes ?? 0); n += 1) {
    touches.push({
      id: `${seed.id}-touch-${String(n).padStart(2, '0')}`,
      type: n === 1 ? 'STATUS' : 'NOTE',
      result: n === 1 ? 'NEW → IN_WORK' : `Заметка ${n}: уточнили детали`,
      userId: MANAGER_ID,
      createdAt: new Date(createdAt + n * 5 * MINUTE_MS).toISOString(),
    });
  }
  return {
    id: seed.id,
    name: seed.name ?? null,
    phone: seed.phone ?? null,
    status: seed.status,
    source: seed.source,
    itemType: seed.itemType ?? null,
    material: seed.material ?? null,
    problem: seed.problem ?? null,
    comment: seed.comment ?? null,
    telegramUsername: seed.telegram ?? null,
    instagramUsername: seed.instagram ?? null,
    managerId: MANAGER_ID,
    clientId: seed.clientId ?? null,
    orderId: seed.orderId ?? null,
    rejectReason: seed.rejectReason ?? null,
    rejectComment: seed.rejectComment ?? null,
    remindAt:
      seed.remindInHours === undefined ? null : new Date(now + seed.remindInHours * HOUR_MS).toISOString(),
    createdAt: new Date(createdAt).toISOString(),
    touches,
  };
}

export function seedLeads(store: Store, now: number): void {
  // Whole minutes, so the times the list shows do not move between two resets of one test.
  const minute = Math.floor(now / MINUTE_MS) * MINUTE_MS;
  collection(store, 'leads').push(...[...SEEDS, ...moreSeeds()].map((seed) => leadRecord(seed, minute)));
}

/**
 * 8 written seeds and 22 generated ones make 30. It is derived from the arrays, so adding a row to
 * either keeps it right.
 */
export const LEADS_SEEDED = SEEDS.length + NAMES.length;
