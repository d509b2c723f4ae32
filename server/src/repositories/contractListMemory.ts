/** Every how many rows a list's position is remembered. */
export const ANCHOR_STEP = 256;
/** Lists remembered per company before its memory starts afresh (searches make a new list per keyword). */
const MEMORY_LIMIT = 200;
/** Pages remembered per company before its memory starts afresh. */
const PAGE_LIMIT = 2_000;

/** A remembered row of a list: its order value and id, from which a deeper page can start. */
export interface Anchor {
  value: unknown;
  id: number;
}

/** One page of a list and the list's total; frozen, since the same object answers every request for it. */
export interface RememberedPage<Row> {
  readonly records: readonly Row[];
  readonly total: number;
}

/** What is remembered of one company's lists, all read at one contract version. */
export interface ListMemory<Row> {
  /** The company's contract version these were read at. */
  version: number;
  totals: Map<string, number>;
  /** Per list: the row at every ANCHOR_STEP-th position. */
  anchors: Map<string, Map<number, Anchor>>;
  /** Pages already read, by list, size and offset: a page is read far more often than anything changes. */
  pages: Map<string, RememberedPage<Row>>;
}

/**
 * Contract list pages, totals and positions per company, kept until the company's contract version moves on.
 * The version comes from the database on every request, so a change made elsewhere is seen at once.
 */
export class ContractListMemory<Row> {
  private readonly companies = new Map<number, ListMemory<Row>>();

  /** The company's memory at `version`: what was kept under another version is forgotten. */
  at(companyId: number, version: number): ListMemory<Row> {
    let m = this.companies.get(companyId);
    if (!m || m.version !== version || m.totals.size > MEMORY_LIMIT || m.anchors.size > MEMORY_LIMIT) {
      m = { version, totals: new Map(), anchors: new Map(), pages: new Map() };
      this.companies.set(companyId, m);
    } else if (m.pages.size > PAGE_LIMIT) {
      m.pages.clear();
    }
    return m;
  }

  /** Keeps a page, frozen with its rows. */
  static remember<Row extends object>(m: ListMemory<Row>, pageKey: string, records: Row[], total: number): RememberedPage<Row> {
    const page: RememberedPage<Row> = Object.freeze({ records: Object.freeze(records.map((r) => Object.freeze(r))), total });
    m.pages.set(pageKey, page);
    return page;
  }

  /** The anchors of one list, created empty on first use. */
  static anchorsOf(m: ListMemory<unknown>, listKey: string): Map<number, Anchor> {
    let anchors = m.anchors.get(listKey);
    if (!anchors) {
      anchors = new Map();
      m.anchors.set(listKey, anchors);
    }
    return anchors;
  }

  /**
   * The row at `position` (a multiple of ANCHOR_STEP), walked to from the nearest remembered one before it:
   * `read(from, skip)` reads the row `skip` rows after `from` (or after the list's start).
   */
  static async anchorAt(
    anchors: Map<number, Anchor>,
    position: number,
    read: (from: Anchor | undefined, skip: number) => Promise<Anchor | undefined>,
  ): Promise<Anchor | undefined> {
    const known = anchors.get(position);
    if (known) return known;
    let base = position - ANCHOR_STEP;
    while (base > 0 && !anchors.has(base)) base -= ANCHOR_STEP;
    const from = base > 0 ? anchors.get(base) : undefined;
    const found = await read(from, from ? position - base : position);
    if (found) anchors.set(position, found);
    return found;
  }
}
