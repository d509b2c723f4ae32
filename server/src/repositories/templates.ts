/*
 * Lists, reads and stores contract templates together with their forms, spread over `templates`,
 * `template_groups` and `template_fields`. Groups hang on a template's `recordId`, while fields
 * hang on the group's own row id. `listVisible` and `findVisible` share one visibility condition;
 * `formOf` takes the record id alone and checks no company, so the tie between company and
 * template comes from `findVisible`. `insert` writes a template and its whole form in one
 * transaction.
 */
import type { Database, Statement } from '../db/engine.js';
import { LIST_SHAPES_KEPT, StatementCache } from '../db/statement-cache.js';
import { boundedWhere, type Condition, type QueryFields } from '../db/query-items.js';
import { NO_STAMPS } from './stamps.js';

/** A contract template as the app receives it (its JSON keys). */
export interface TemplateBean {
  companyId: number | null;
  companyName: string | null;
  costType: number;
  createBy: number | null;
  createTime: string | null;
  creator: string | null;
  id: number;
  libId: number | null;
  payAmount: number;
  payRatio: number;
  previewUrl: string | null;
  /**
   * The key for looking a template up and attaching its groups; it is supplied by the caller on
   * insert and is distinct from `id`.
   */
  recordId: number;
  status: number;
  templeteName: string;
  templetePath: string | null;
  templetePdfPath: string | null;
  templeteStatus: number;
  updateBy: number | null;
  updateTime: string | null;
  updater: string | null;
  valid: number;
}

/** A field of a template's form (the app's `ItemDataBeanItem`). */
export interface TemplateFieldBean {
  id: number;
  placeholderKey: string;
  placeholderName: string;
  placeholderTag: number | null;
  require: number;
  value: string | null;
}

/** A card of a template's form (the app's `ItemDataBeanEntity`). */
export interface TemplateGroupBean {
  index: number;
  type: number;
  sort: number;
  items: TemplateFieldBean[];
  label: string;
  tips: string | null;
  templateRecordId: number;
}

export type NewTemplateField = Omit<TemplateFieldBean, 'id'>;
/**
 * `templateRecordId` is left out because `insertWithForm` takes it from the template, so a group
 * cannot point at another one.
 */
export type NewTemplateGroup = Omit<TemplateGroupBean, 'items' | 'templateRecordId'> & { items: NewTemplateField[] };
export type NewTemplate = Pick<TemplateBean, 'recordId' | 'templeteName'> &
  Partial<Omit<TemplateBean, 'id' | 'recordId' | 'templeteName'>> & {
    content?: string;
    type?: number;
    sort?: number;
    groups: NewTemplateGroup[];
  };

/** What a template list may be filtered by (`queryItems`). */
export const TEMPLATE_QUERY_FIELDS: QueryFields = {
  status: { column: 'status', kind: 'integer' },
  templeteStatus: { column: 'templete_status', kind: 'integer' },
  costType: { column: 'cost_type', kind: 'integer' },
  templeteName: { column: 'templete_name', kind: 'text' },
};

/**
 * The contract text is not among these, which keeps it out of list pages; `byRecordId` adds
 * `content` for a single template.
 */
const COLUMNS = `company_id AS companyId, company_name AS companyName, cost_type AS costType,
  create_by AS createBy, create_time AS createTime, creator, id, lib_id AS libId, pay_amount AS payAmount,
  pay_ratio AS payRatio, preview_url AS previewUrl, record_id AS recordId, status, templete_name AS templeteName,
  templete_path AS templetePath, templete_pdf_path AS templetePdfPath, templete_status AS templeteStatus,
  update_by AS updateBy, update_time AS updateTime, updater, valid`;
const SELECT = `SELECT ${COLUMNS} FROM templates`;

// Library templates (no company) are offered to everyone, a company's own only to it.
const VISIBLE = '(company_id IS NULL OR company_id = ?) AND valid = 1';

/**
 * A group as read from its table. Its `id` is needed to fetch the fields and is dropped before the
 * form is returned.
 */
interface GroupRow {
  id: number;
  index: number;
  type: number;
  sort: number;
  label: string;
  tips: string | null;
  templateRecordId: number;
}

export function templateRepository(db: Database) {
  // The record id is bound first, then the company that `VISIBLE` asks for, the reverse of the
  // argument order of `findVisible`.
  const byRecordId = db.prepare<[number, number], TemplateBean & { content: string }>(
    `SELECT ${COLUMNS}, content FROM templates WHERE record_id = ? AND ${VISIBLE}`,
  );
  // `index` is an SQL keyword, hence the quoted alias. Groups with equal `sort` fall back to
  // `group_index`: (sort 1, index 0), (0, 2), (0, 1) come out as (0, 1), (0, 2), (1, 0).
  const groupsOf = db.prepare<[number], GroupRow>(
    `SELECT id, group_index AS "index", type, sort, label, tips, template_record_id AS templateRecordId
     FROM template_groups WHERE template_record_id = ? ORDER BY sort, group_index`,
  );
  const fieldsOf = db.prepare<[number], TemplateFieldBean>(
    `SELECT id, placeholder_key AS placeholderKey, placeholder_name AS placeholderName,
       placeholder_tag AS placeholderTag, required AS "require", value
     FROM template_fields WHERE group_id = ? ORDER BY position`,
  );
  const insertTemplate = db.prepare(`INSERT INTO templates (record_id, company_id, company_name, lib_id, templete_name,
      templete_path, templete_pdf_path, preview_url, content, type, cost_type, pay_amount, pay_ratio, status,
      templete_status, sort, valid, create_by, create_time, creator, update_by, update_time, updater)
    VALUES (@recordId, @companyId, @companyName, @libId, @templeteName, @templetePath, @templetePdfPath, @previewUrl,
      @content, @type, @costType, @payAmount, @payRatio, @status, @templeteStatus, @sort, @valid, @createBy,
      @createTime, @creator, @updateBy, @updateTime, @updater)`);
  const insertGroup = db.prepare(`INSERT INTO template_groups (template_record_id, group_index, type, sort, label, tips)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertField = db.prepare(`INSERT INTO template_fields (group_id, position, placeholder_key, placeholder_name,
      placeholder_tag, required, value) VALUES (?, ?, ?, ?, ?, ?, ?)`);

  // Only the fixed fragments of TEMPLATE_QUERY_FIELDS reach the SQL; the shapes kept are bounded.
  const listStatements = new StatementCache<{ page: Statement; count: Statement }>(LIST_SHAPES_KEPT);
  // The condition text is the cache key and the values stay out of it, so two companies using the
  // same filters share statements. Page and count use the same condition, so the total covers all
  // pages. Ordering by `id` after `sort` keeps rows with equal `sort` in a fixed order from page
  // to page.
  function listStatementsFor(where: string) {
    return listStatements.get(where, () => ({
      page: db.prepare(`${SELECT} WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`),
      count: db.prepare(`SELECT count(*) FROM templates WHERE ${where}`).pluck(),
    }));
  }

  return {
    /** The templates a company may use, filtered by `conditions` (built from TEMPLATE_QUERY_FIELDS) and `type`. */
    async listVisible(
      companyId: number,
      type: number | null,
      conditions: Condition[],
      limit: number,
      offset: number,
    ): Promise<{ records: TemplateBean[]; total: number }> {
      const bounded = boundedWhere(conditions, TEMPLATE_QUERY_FIELDS, db.dialect);
      // Placeholders are positional, so `parts` and `values` must grow in the same order. For
      // company 7, type 2 and no further conditions, the count binds 7, 2 and a page of 20 from
      // offset 40 binds 7, 2, 20, 40. Only a null type lifts the filter; type 0 still filters. The
      // parentheses in `VISIBLE` keep its OR from swallowing the conditions joined after it.
      const parts = [VISIBLE, ...(type === null ? [] : ['type = ?']), ...bounded.sql];
      const values = [companyId, ...(type === null ? [] : [type]), ...bounded.values];
      const { page, count } = listStatementsFor(parts.join(' AND '));
      return {
        records: (await page.all(...values, limit, offset)) as TemplateBean[],
        total: Number(await count.get(...values)),
      };
    },
    /** A template the company may use, with its contract text. */
    findVisible(companyId: number, recordId: number): Promise<(TemplateBean & { content: string }) | undefined> {
      return byRecordId.get(recordId, companyId);
    },
    /** The form of a template, groups and fields in their order. */
    async formOf(recordId: number): Promise<TemplateGroupBean[]> {
      // One after another: inside a transaction the statements share one connection.
      const form: TemplateGroupBean[] = [];
      // Taking `id` out of the rest keeps the row id off the returned card, while still using it
      // to read that group's fields.
      for (const { id, ...group } of await groupsOf.all(recordId)) form.push({ ...group, items: await fieldsOf.all(id) });
      return form;
    },
    // A failure at any group or field undoes the template row too, so no template is left with
    // half a form.
    insert(template: NewTemplate): Promise<number> {
      return db.transaction(() => insertWithForm(template));
    },
  };

  // Relies on `insert` for its transaction and opens none itself. Rows go in from parent to child,
  // because each field needs the id its group received.
  async function insertWithForm(template: NewTemplate): Promise<number> {
    const { groups, ...t } = template;
    // Later spreads win, so the defaults apply only to keys absent from `template`; a key present
    // with null or undefined replaces its default. Leaving out `companyId` stores null, which
    // makes this a library template visible to every company.
    const id = await insertTemplate.insert({
      companyId: null,
      companyName: null,
      libId: null,
      templetePath: null,
      templetePdfPath: null,
      previewUrl: null,
      content: '',
      type: 1,
      costType: 0,
      payAmount: 0,
      payRatio: 0,
      status: 1,
      templeteStatus: 1,
      sort: 0,
      valid: 1,
      ...NO_STAMPS,
      ...t,
    });
    for (const group of groups) {
      // Groups are tied to `t.recordId`, not to the `id` just returned for the template row.
      const groupId = await insertGroup.insert(t.recordId, group.index, group.type, group.sort, group.label, group.tips);
      // The array index is stored as the position, 0 for the first field, and `fieldsOf` sorts by
      // it, so the order given here is the order read back.
      for (const [position, field] of group.items.entries()) {
        await insertField.run(
          groupId,
          position,
          field.placeholderKey,
          field.placeholderName,
          field.placeholderTag,
          field.require,
          field.value,
        );
      }
    }
    // This is the row id; the lookups here work by `recordId`, which the caller already has.
    return id;
  }
}

export type TemplateRepository = ReturnType<typeof templateRepository>;
