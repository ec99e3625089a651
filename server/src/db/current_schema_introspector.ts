// Kysely's PostgreSQL introspector reads every schema of the database and resolves each by name, so a
// schema that another tenant drops meanwhile fails our start-up ("schema … does not exist"). The
// migrator only needs our own tables: this one reads the current schema alone, by object ids.
import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  PostgresDialect,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type Kysely,
  type SchemaMetadata,
  type TableMetadata,
} from 'kysely';

/**
 * One row per column of a table or view. The fields from `column` on come from left joins, so they
 * are all null or false in the single row of a table that has no columns.
 */
type ColumnRow = {
  table: string;
  schema: string;
  kind: string;
  column: string | null;
  data_type: string | null;
  data_type_schema: string | null;
  not_null: boolean | null;
  has_default: boolean | null;
  auto_incrementing: boolean | null;
};

export class CurrentSchemaIntrospector implements DatabaseIntrospector {
  private readonly db: Kysely<any>;

  constructor(db: Kysely<any>) {
    this.db = db;
  }

  /**
   * Names every schema in the database straight from the catalog and looks none of them up again,
   * unlike `getTables`, which keeps to the current one.
   */
  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<SchemaMetadata>`select nspname as name from pg_catalog.pg_namespace`.execute(this.db);
    return rows;
  }

  /**
   * Folds the joined rows into one entry per table: a table with two columns arrives as two rows
   * and leaves as one entry with two columns. The query's order carries through, since a Map keeps
   * insertion order: tables by name, columns by position.
   */
  async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    const { rows } = await sql<ColumnRow>`
      select c.relname as table, ns.nspname as schema, c.relkind as kind, a.attname as column,
             t.typname as data_type, tns.nspname as data_type_schema, a.attnotnull as not_null,
             a.atthasdef as has_default,
             (a.attidentity <> '' or coalesce(pg_catalog.pg_get_expr(d.adbin, d.adrelid) like 'nextval(%', false))
               as auto_incrementing
      from pg_catalog.pg_class c
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
      left join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      left join pg_catalog.pg_type t on t.oid = a.atttypid
      left join pg_catalog.pg_namespace tns on tns.oid = t.typnamespace
      left join pg_catalog.pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
      where ns.nspname = current_schema() and c.relkind in ('r', 'p', 'v', 'm')
      order by c.relname, a.attnum`.execute(this.db);
    const internal = new Set([DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE]);
    // The bare name is enough as a key because the query covers a single schema, where relation
    // names are unique.
    const tables = new Map<string, TableMetadata>();
    for (const row of rows) {
      if (!options.withInternalKyselyTables && internal.has(row.table)) continue;
      let table = tables.get(row.table);
      if (!table) {
        table = { name: row.table, schema: row.schema, isView: row.kind === 'v' || row.kind === 'm', columns: [] };
        tables.set(row.table, table);
      }
      // The table is registered before this skip, so one without columns is still reported, with
      // an empty list.
      if (row.column === null) continue;
      table.columns.push({
        name: row.column,
        dataType: row.data_type!,
        dataTypeSchema: row.data_type_schema ?? undefined,
        isNullable: !row.not_null,
        hasDefaultValue: Boolean(row.has_default),
        isAutoIncrementing: Boolean(row.auto_incrementing),
      });
    }
    return [...tables.values()];
  }

  /**
   * Undefined `options` fall to the default of `getTables`, which leaves out Kysely's migration
   * tables.
   */
  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) };
  }
}

export class CurrentSchemaPostgresDialect extends PostgresDialect {
  /**
   * Kysely builds `db.introspection` through this method; the driver, adapter and query compiler
   * stay those of `PostgresDialect`.
   */
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}
