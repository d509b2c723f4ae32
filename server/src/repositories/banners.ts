/*
 * Serves home page banners from the database: statements are prepared once when the repository is
 * built, then each call binds its own values. The page query and the count share one WHERE text,
 * so the total covers just the rows that paging can reach. An insert starts from defaults and lets
 * the given banner override them.
 */
import type { Database } from '../db/engine.js';
import { NO_STAMPS } from './stamps.js';

/** One home page banner as the app receives it (its JSON keys). */
export interface BannerBean {
  clickCount: number;
  createBy: number | null;
  createTime: string | null;
  creator: string | null;
  id: number;
  linkType: number | null;
  linkUrl: string | null;
  name: string | null;
  remark: string | null;
  sort: number;
  status: number;
  type: number;
  updateBy: number | null;
  updateTime: string | null;
  updater: string | null;
  url: string;
  valid: number;
}

export type NewBanner = Pick<BannerBean, 'name' | 'url' | 'type' | 'sort'> &
  Partial<Omit<BannerBean, 'id' | 'name' | 'url' | 'type' | 'sort'>>;

const SELECT = `SELECT click_count AS clickCount, create_by AS createBy, create_time AS createTime, creator, id,
  link_type AS linkType, link_url AS linkUrl, name, remark, sort, status, type, update_by AS updateBy,
  update_time AS updateTime, updater, url, valid FROM banners`;

// Only banners switched on are shown.
const VISIBLE = 'WHERE type = ? AND status = 1 AND valid = 1';

export function bannerRepository(db: Database) {
  // The id settles the order of banners with equal sort, so consecutive offsets neither repeat nor
  // skip a row while the table stays unchanged.
  const page = db.prepare<[number, number, number], BannerBean>(`${SELECT} ${VISIBLE} ORDER BY sort, id LIMIT ? OFFSET ?`);
  const count = db.prepare<[number], number>(`SELECT count(*) FROM banners ${VISIBLE}`).pluck();
  const insert = db.prepare(`INSERT INTO banners (name, url, type, status, sort, link_type, link_url, click_count,
      remark, valid, create_by, create_time, creator, update_by, update_time, updater)
    VALUES (@name, @url, @type, @status, @sort, @linkType, @linkUrl, @clickCount,
      @remark, @valid, @createBy, @createTime, @creator, @updateBy, @updateTime, @updater)`);

  return {
    async listVisible(type: number, limit: number, offset: number): Promise<{ records: BannerBean[]; total: number }> {
      return { records: await page.all(type, limit, offset), total: Number(await count.get(type)) };
    },
    insert(banner: NewBanner): Promise<number> {
      // Later spreads win: the banner's own keys replace the stamps and the defaults. Given just
      // name, url, type and sort 5, the row gets status 1 and valid 1 and so is listed; a key
      // passed as undefined would still displace its default.
      return insert.insert({
        status: 1,
        linkType: 0,
        linkUrl: '',
        clickCount: 0,
        remark: null,
        valid: 1,
        ...NO_STAMPS,
        ...banner,
      });
    },
  };
}

export type BannerRepository = ReturnType<typeof bannerRepository>;
