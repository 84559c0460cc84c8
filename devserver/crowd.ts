import { cellOf, offsetPoint, type Cell, type Point } from './geo';

// A seeded crowd of simulated people who gather near the first real position, come and go and now and
// then change rings, so that the nearby screen shows life at once. They gather around a point 20–60 m
// from that position's cell centre, never on it, so the crowd's layout does not point at the first
// user. Calm on purpose: people stay for minutes and a few arrive or leave each minute. It advances
// lazily, from the clock, on every request: no timers, and the same seed and clock give the same crowd.

const FIRST = ['ada', 'bora', 'cemre', 'defne', 'ege', 'ela', 'kaan', 'lara', 'mert', 'nil', 'ozan', 'selin', 'tuna', 'yaz', 'zeyno', 'arda'];
const SECOND = ['lumen', 'orbit', 'dalga', 'kum', 'yel', 'bulut', 'tepe', 'firuze', 'mercan', 'poyraz', 'sis', 'nane'];

export const CROWD_SIZE = 12;
/** The most people /dev/reset can ask for: the name parts give 192 distinct names. */
export const MAX_CROWD_SIZE = 100;
/** Two of the crowd have no photo, so the placeholder shows too. */
const WITHOUT_PHOTO = 2;
const WANDER_RADIUS_M = 170;
/** The gathering point lies this far from the first reported cell's centre. */
const GATHER_OFFSET_M: readonly [number, number] = [20, 60];
/** Each member's next event comes after this many milliseconds (uniform in the range). */
const EVENT_GAP_MS: readonly [number, number] = [60_000, 180_000];

/** mulberry32: small, fast and good enough for a demo crowd. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface CrowdMember {
  username: string;
  withPhoto: boolean;
  present: boolean;
  /** When the member last arrived: the nearby answer lists people in arrival order. */
  arrivedAt: number;
  /** Metres from the gathering point. */
  north: number;
  east: number;
  nextEventAt: number;
  /** Placed by a development switch: stays where it was put. */
  held: boolean;
  /** Absolute position, used while held. */
  heldAt: Point | null;
  random: () => number;
}

function crowdUsernames(seed: number, size = CROWD_SIZE): { username: string; withPhoto: boolean }[] {
  const random = seededRandom(seed);
  const names = new Set<string>();
  let guard = 0;
  while (names.size < size && guard++ < 5000) {
    const a = FIRST[Math.floor(random() * FIRST.length)];
    const b = SECOND[Math.floor(random() * SECOND.length)];
    names.add(`${a}_${b}.demo`);
  }
  return [...names].map((username, i) => ({ username, withPhoto: i >= WITHOUT_PHOTO }));
}

function spot(random: () => number, minM: number, maxM: number): { north: number; east: number } {
  const r = minM + random() * (maxM - minM);
  const angle = random() * 2 * Math.PI;
  return { north: r * Math.cos(angle), east: r * Math.sin(angle) };
}

export class Crowd {
  members: CrowdMember[] = [];
  private anchor: Cell | null = null;
  private gathering: Point | null = null;
  private readonly random: () => number;

  constructor(
    private readonly seed: number,
    readonly enabled: boolean,
    size = CROWD_SIZE,
  ) {
    this.random = seededRandom(seed * 104_729 + 17);
    if (!enabled) return;
    this.members = crowdUsernames(seed, size).map((m, i) => ({
      ...m,
      present: false,
      arrivedAt: 0,
      north: 0,
      east: 0,
      nextEventAt: 0,
      held: false,
      heldAt: null,
      random: seededRandom(seed * 7919 + i + 1),
    }));
  }

  get started(): boolean {
    return this.anchor !== null;
  }

  /** Gathers the crowd near the first real position; later calls change nothing. */
  start(anchor: Cell, now: number): void {
    if (!this.enabled || this.anchor) return;
    this.anchor = anchor;
    const away = spot(this.random, GATHER_OFFSET_M[0], GATHER_OFFSET_M[1]);
    this.gathering = offsetPoint(anchor.centre, away.north, away.east);
    this.members.forEach((m, i) => {
      // Two thirds are there at once, a few of them very near; the rest arrive over the first minutes.
      m.present = i % 3 !== 2;
      m.arrivedAt = now + i;
      Object.assign(m, spot(m.random, i % 4 === 0 ? 0 : 40, i % 4 === 0 ? 60 : WANDER_RADIUS_M));
      m.nextEventAt = now + 20_000 + Math.floor(m.random() * (EVENT_GAP_MS[1] - 20_000));
    });
  }

  /** Runs every event due by `now`, member by member, each from its own random stream. */
  advance(now: number): void {
    if (!this.anchor) return;
    for (const m of this.members) {
      if (m.held) continue;
      let steps = 0;
      while (m.nextEventAt <= now && steps++ < 200) {
        this.event(m, m.nextEventAt);
        m.nextEventAt += EVENT_GAP_MS[0] + Math.floor(m.random() * (EVENT_GAP_MS[1] - EVENT_GAP_MS[0]));
      }
      // Far behind (the server sat idle): skip ahead instead of replaying hours of wandering.
      if (m.nextEventAt <= now) m.nextEventAt = now + EVENT_GAP_MS[0];
    }
  }

  // Mostly people stay put or shuffle a few metres; now and then one leaves, arrives or walks elsewhere.
  private event(m: CrowdMember, at: number): void {
    const roll = m.random();
    if (!m.present) {
      if (roll < 0.5) Object.assign(m, { present: true, arrivedAt: at }, spot(m.random, 0, WANDER_RADIUS_M));
      return;
    }
    if (roll < 0.12) m.present = false;
    else if (roll < 0.3) Object.assign(m, spot(m.random, 0, WANDER_RADIUS_M));
    else if (roll < 0.6) {
      const step = spot(m.random, 2, 8);
      m.north += step.north;
      m.east += step.east;
    }
  }

  /** The cell a present member stands in, or null. */
  cellOf(m: CrowdMember): Cell | null {
    if (!m.present) return null;
    if (m.held && m.heldAt) return cellOf(m.heldAt);
    if (!this.gathering) return null;
    return cellOf(offsetPoint(this.gathering, m.north, m.east));
  }

  /** Puts a member at a point and keeps it there. */
  hold(username: string, at: Point | null): boolean {
    const m = this.members.find((x) => x.username === username);
    if (!m) return false;
    if (!m.present && at !== null) m.arrivedAt = this.lastArrival() + 1;
    m.held = true;
    m.present = at !== null;
    m.heldAt = at;
    return true;
  }

  private lastArrival(): number {
    return Math.max(0, ...this.members.map((m) => m.arrivedAt));
  }

  get anchorCell(): Cell | null {
    return this.anchor;
  }

  /** Where the crowd gathers: 20–60 m from the first reported cell's centre. */
  get gatheringPoint(): Point | null {
    return this.gathering;
  }
}
