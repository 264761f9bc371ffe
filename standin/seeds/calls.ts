/*
 * Fills the calls collection from two sources: a handwritten list covering the last day and a
 * generated run of older calls. Both use the same compact seed shape, with times given as minutes
 * before now, and one function turns each seed into the stored record. Because every time is
 * counted back from a single moment, the ages stay the same whenever the store is built.
 */
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../domain/time.ts';
import { collection, type JsonObject, type Store } from '../store.ts';

/**
 * The work phones' call log: 30 calls over ten days (a first page of 25 and a second one), each direction and
 * status, missed calls of the last hour and of the last day that nobody has returned, answered ones with a
 * duration, a client, an order and a note.
 */

interface CallSeed {
  id: string;
  direction: 'IN' | 'OUT';
  status: string;
  phone?: string;
  /**
   * Counted back from the seeding moment to the start of the call, so a larger number is an older
   * call.
   */
  minutesAgo: number;
  durationSec?: number;
  /**
   * Only a name, which the record wraps as an object with fullName; it carries no client id.
   */
  client?: string;
  order?: number;
  manager?: string;
  note?: string;
  /**
   * Left out when there is nothing to follow up; the record then holds null.
   */
  followUp?: 'UNCONTACTED' | 'CONTACTED';
  /** Minutes after the call that somebody talked to the caller. */
  contactedAfter?: number;
}

/**
 * Newest first, all within the last 24 hours. The ids end at call-12 and the generated ones go on
 * from 13, so adding an entry here means moving that offset too.
 */
const SEEDS: CallSeed[] = [
  {
    id: 'call-01',
    direction: 'IN',
    status: 'MISSED',
    phone: '+998901112233',
    minutesAgo: 12,
    client: 'Мадина Расулова',
    followUp: 'UNCONTACTED',
  },
  {
    id: 'call-02',
    direction: 'IN',
    status: 'ANSWERED',
    phone: '+998935554433',
    minutesAgo: 50,
    durationSec: 185,
    client: 'Тимур Ганиев',
    order: 1035,
    manager: 'Дилноза Юсупова',
    note: 'Спросил про срок, перезвонить в пятницу',
    followUp: 'CONTACTED',
    contactedAfter: 0,
  },
  {
    id: 'call-03',
    direction: 'IN',
    status: 'MISSED',
    phone: '+998977001122',
    minutesAgo: 95,
    followUp: 'UNCONTACTED',
  },
  {
    id: 'call-04',
    direction: 'OUT',
    status: 'ANSWERED',
    phone: '+998977001122',
    minutesAgo: 110,
    durationSec: 65,
    manager: 'Дилноза Юсупова',
  },
  {
    id: 'call-05',
    direction: 'IN',
    status: 'MISSED',
    phone: '+998901234567',
    minutesAgo: 3 * 60,
    client: 'Нодира Ахмедова',
    followUp: 'CONTACTED',
    contactedAfter: 20,
  },
  { id: 'call-06', direction: 'IN', status: 'BUSY', phone: '+998998887766', minutesAgo: 4 * 60 },
  {
    id: 'call-07',
    direction: 'OUT',
    status: 'NO_ANSWER',
    phone: '+998901112233',
    minutesAgo: 5 * 60,
    client: 'Мадина Расулова',
  },
  { id: 'call-08', direction: 'IN', status: 'REJECTED', phone: '+998946667788', minutesAgo: 7 * 60 },
  {
    id: 'call-09',
    direction: 'IN',
    status: 'MISSED',
    phone: '+998935550011',
    minutesAgo: 9 * 60,
    client: 'Алишер Каримов',
    order: 1041,
    followUp: 'UNCONTACTED',
  },
  { id: 'call-10', direction: 'IN', status: 'BLOCKED', phone: '+998712000000', minutesAgo: 11 * 60 },
  { id: 'call-11', direction: 'OUT', status: 'UNKNOWN', phone: '+998909990011', minutesAgo: 13 * 60 },
  {
    id: 'call-12',
    direction: 'IN',
    status: 'ANSWERED',
    phone: '+998901234567',
    minutesAgo: 20 * 60,
    durationSec: 6000,
    client: 'Нодира Ахмедова',
    order: 1029,
    manager: 'Бахтиёр Рахимов',
    followUp: 'CONTACTED',
    contactedAfter: 0,
  },
];

/**
 * Five phones against six statuses: a pairing would repeat only after 30 calls, so the 18 made
 * below are all different.
 */
const OLDER_PHONES = ['+998901010101', '+998902020202', '+998903030303', '+998904040404', '+998905050505'];
/**
 * The order matters together with the direction rule below. Every third call is outgoing, so
 * NO_ANSWER falls only on outgoing calls, while MISSED and BUSY fall only on incoming ones.
 */
const OLDER_STATUSES = ['ANSWERED', 'MISSED', 'NO_ANSWER', 'ANSWERED', 'BUSY', 'ANSWERED'];

/** Calls of the days before, enough for a second page. */
function olderSeeds(): CallSeed[] {
  // Calls are 11 hours apart, starting a day back so they stay older than the handwritten ones.
  // Index 0 is 1440 minutes ago, index 1 is 2100, and index 17 is 12660, almost nine days. Only
  // answered calls get a duration: index 3 lasts 40 + 3 * 17 = 91 seconds.
  return Array.from({ length: 18 }, (_, index) => {
    const status = OLDER_STATUSES[index % OLDER_STATUSES.length]!;
    const missed = status === 'MISSED';
    return {
      id: `call-${String(index + 13).padStart(2, '0')}`,
      direction: index % 3 === 2 ? 'OUT' : 'IN',
      status,
      phone: OLDER_PHONES[index % OLDER_PHONES.length]!,
      minutesAgo: (DAY_MS + index * 11 * HOUR_MS) / MINUTE_MS,
      durationSec: status === 'ANSWERED' ? 40 + index * 17 : undefined,
      followUp: missed ? (index % 2 === 0 ? 'UNCONTACTED' : 'CONTACTED') : undefined,
      contactedAfter: missed && index % 2 === 1 ? 90 : undefined,
    } satisfies CallSeed;
  });
}

/**
 * Fields missing from the seed become null, so every record has the same keys.
 */
function callRecord(seed: CallSeed, now: number): JsonObject {
  // Both times hang on the start. call-05 began 180 minutes ago and was contacted 20 minutes
  // later, so its contactedAt is 160 minutes ago. A contactedAfter of 0 is valid and gives the
  // start itself, which is why the test below is against undefined.
  const startedAt = now - seed.minutesAgo * MINUTE_MS;
  return {
    id: seed.id,
    direction: seed.direction,
    status: seed.status,
    phone: seed.phone ?? null,
    durationSec: seed.durationSec ?? null,
    note: seed.note ?? null,
    client: seed.client === undefined ? null : { fullName: seed.client },
    order: seed.order === undefined ? null : { number: seed.order },
    manager: seed.manager === undefined ? null : { fullName: seed.manager },
    startedAt: new Date(startedAt).toISOString(),
    followUpStatus: seed.followUp ?? null,
    contactedAt:
      seed.contactedAfter === undefined
        ? null
        : new Date(startedAt + seed.contactedAfter * MINUTE_MS).toISOString(),
  };
}

/**
 * buildStore passes the store's clock, which keeps the log in line with the other records; the
 * system time is only the default. Calls are appended, so a second run on one store would repeat
 * the ids.
 */
export function seedCalls(store: Store, now = Date.now()): void {
  const calls = collection(store, 'calls');
  for (const seed of [...SEEDS, ...olderSeeds()]) calls.push(callRecord(seed, now));
}
