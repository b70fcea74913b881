import { statement, type Db } from './db.js';

/** Row shapes and their JSON forms, the members the app reads plus a few useful extras. */

type Stamp = { created_at: string | null; updated_at: string | null };
type Json = Record<string, unknown>;

interface IconRow extends Stamp {
  id: number;
  icon_type_id: number;
  file_name: string;
  disk: string;
  original_name: string;
  mime_type: string;
  size: number;
  t_id: number;
  t_name: string;
  t_system_name: string;
  t_created_at: string | null;
  t_updated_at: string | null;
}

export interface GroupRow extends Stamp {
  id: number;
  name: string;
  icon_id: number | null;
  is_active: number;
}
export interface CategoryRow extends GroupRow {
  trouble_group_id: number;
}
export interface TypeRow extends GroupRow {
  trouble_category_id: number;
  description: string | null;
}
export interface TroubleRow extends Stamp {
  id: number;
  trouble_type_id: number;
  name: string;
  description: string;
  status: string;
  date: string;
  latitude: number;
  longitude: number;
  source: string | null;
}
export interface FileRow {
  id: string;
  owner_kind: string;
  owner_id: number;
  position: number;
  original_name: string;
  mime_type: string;
  size: number;
  stored_name: string;
  created_at: string;
}

function stamp(row: Stamp) {
  return { created_at: row.created_at, updated_at: row.updated_at };
}

/** Report texts kept per catalog: about 2 KB each. */
const maxKeptTroubles = 5_000;

/**
 * Classification with icons (a few dozen rows). Nothing changes it while the server runs (only
 * seeding writes it), so one instance per base address serves every request and keeps the JSON
 * it builds.
 */
export class Catalog {
  private readonly built = new Map<string, Json>();
  private readonly typeTexts = new Map<number, string>();
  private readonly troubleTexts = new Map<number, { key: string; text: string }>();
  private readonly icons = new Map<number, Json>();
  readonly groups = new Map<number, GroupRow>();
  readonly categories = new Map<number, CategoryRow>();
  readonly types = new Map<number, TypeRow>();

  constructor(
    db: Db,
    private readonly base: string,
  ) {
    const iconRows = statement(
      db,
      `SELECT i.*, t.id AS t_id, t.name AS t_name, t.system_name AS t_system_name,
              t.created_at AS t_created_at, t.updated_at AS t_updated_at
       FROM icons i JOIN icon_types t ON t.id = i.icon_type_id`,
    ).all() as IconRow[];
    for (const r of iconRows) this.icons.set(r.id, this.iconJson(r));
    for (const r of statement(db, 'SELECT * FROM trouble_groups ORDER BY id').all() as GroupRow[]) this.groups.set(r.id, r);
    for (const r of statement(db, 'SELECT * FROM trouble_categories ORDER BY id').all() as CategoryRow[])
      this.categories.set(r.id, r);
    for (const r of statement(db, 'SELECT * FROM trouble_types ORDER BY id').all() as TypeRow[]) this.types.set(r.id, r);
  }

  private iconJson(r: IconRow): Json {
    return {
      id: r.id,
      ...stamp(r),
      icon_type: {
        id: r.t_id,
        created_at: r.t_created_at,
        updated_at: r.t_updated_at,
        name: r.t_name,
        system_name: r.t_system_name,
      },
      disk: r.disk,
      original_name: r.original_name,
      mime_type: r.mime_type,
      size: r.size,
      path: `${this.base}/icons/${encodeURIComponent(r.file_name)}`,
    };
  }

  icon(id: number | null): Json | null {
    return id === null ? null : (this.icons.get(id) ?? null);
  }

  private once(key: string, build: () => Json): Json {
    let json = this.built.get(key);
    if (!json) this.built.set(key, (json = build()));
    return json;
  }

  group(r: GroupRow): Json {
    return this.once(`g${r.id}`, () => ({ id: r.id, ...stamp(r), name: r.name, mobile_icon: this.icon(r.icon_id), is_active: r.is_active === 1 }));
  }

  category(r: CategoryRow): Json {
    return this.once(`c${r.id}`, () => this.categoryJson(r));
  }

  private categoryJson(r: CategoryRow): Json {
    const group = this.groups.get(r.trouble_group_id)!;
    return {
      id: r.id,
      ...stamp(r),
      name: r.name,
      mobile_icon: this.icon(r.icon_id),
      trouble_group_id: r.trouble_group_id,
      trouble_group: this.group(group),
      is_active: r.is_active === 1,
    };
  }

  type(r: TypeRow): Json {
    return this.once(`t${r.id}`, () => this.typeJson(r));
  }

  private typeJson(r: TypeRow): Json {
    const category = this.categories.get(r.trouble_category_id)!;
    return {
      id: r.id,
      ...stamp(r),
      name: r.name,
      description: r.description,
      mobile_icon: this.icon(r.icon_id),
      trouble_category_id: r.trouble_category_id,
      trouble_category: this.category(category),
      is_active: r.is_active === 1,
    };
  }

  trouble(r: TroubleRow, files: FileRow[]): Json {
    return { ...this.troubleHead(r), trouble_type: this.type(this.types.get(r.trouble_type_id)!), ...this.troubleTail(r, files) };
  }

  /**
   * Several reports as the JSON texts of a list. A report's text is kept while its status and
   * "updated_at" stay (its pictures never change), so a map that asks again builds only what is
   * new; `filesOf` is asked only for those.
   */
  troublesText(rows: TroubleRow[], filesOf: (ids: number[]) => Map<number, FileRow[]>): string {
    const keyOf = (r: TroubleRow) => `${r.updated_at}|${r.status}`;
    const kept = rows.map((r) => {
      const entry = this.troubleTexts.get(r.id);
      return entry && entry.key === keyOf(r) ? entry.text : undefined;
    });
    const missing = rows.filter((_, i) => kept[i] === undefined).map((r) => r.id);
    const attached = missing.length ? filesOf(missing) : new Map<number, FileRow[]>();
    return rows
      .map((r, i) => {
        const cached = kept[i];
        if (cached !== undefined) return cached;
        const text = this.troubleText(r, attached.get(r.id) ?? []);
        if (this.troubleTexts.size >= maxKeptTroubles) this.troubleTexts.delete(this.troubleTexts.keys().next().value!);
        this.troubleTexts.set(r.id, { key: keyOf(r), text });
        return text;
      })
      .join(',');
  }

  /**
   * The same report as JSON text. Its danger type (with category, group and icons) is most of its
   * size and the same for many reports, so that part is written once and reused.
   */
  troubleText(r: TroubleRow, files: FileRow[]): string {
    const typeId = r.trouble_type_id;
    let typeText = this.typeTexts.get(typeId);
    if (typeText === undefined) this.typeTexts.set(typeId, (typeText = JSON.stringify(this.type(this.types.get(typeId)!))));
    const head = JSON.stringify(this.troubleHead(r));
    const tail = JSON.stringify(this.troubleTail(r, files));
    return `${head.slice(0, -1)},"trouble_type":${typeText},${tail.slice(1)}`;
  }

  private troubleHead(r: TroubleRow) {
    return { id: r.id, ...stamp(r), name: r.name, description: r.description, trouble_type_id: r.trouble_type_id };
  }

  private troubleTail(r: TroubleRow, files: FileRow[]) {
    return {
      status: r.status,
      date: r.date,
      // GeoJSON order: longitude first.
      geojson: { type: 'Feature', geometry: { type: 'Point', coordinates: [r.longitude, r.latitude] }, properties: {} },
      source: r.source,
      contents: files.map((f) => fileJson(f, this.base)),
    };
  }
}

export function fileJson(f: FileRow, base: string): Json {
  return {
    id: f.id,
    original_name: f.original_name,
    mime_type: f.mime_type,
    size: f.size,
    created_at: f.created_at,
    url: `${base}/api/files/${f.id}`,
  };
}

const catalogs = new WeakMap<Db, Map<string, Catalog>>();
/** Base addresses come from the Host header: keep only a few, a client can send any. */
const maxCatalogsPerDb = 8;

/** The shared catalog for links under this base address. */
export function catalogFor(db: Db, base: string): Catalog {
  let byBase = catalogs.get(db);
  if (!byBase) catalogs.set(db, (byBase = new Map()));
  let catalog = byBase.get(base);
  if (!catalog) {
    if (byBase.size >= maxCatalogsPerDb) byBase.delete(byBase.keys().next().value!);
    byBase.set(base, (catalog = new Catalog(db, base)));
  }
  return catalog;
}
