// Tagged-template SQL: literal text stays text, every interpolated value
// becomes a positional "?" parameter, and nested fragments splice in their
// own text and parameters. No value is ever written into SQL text.
import type { NodeSqliteDatabase, SqliteParam, SqliteRow, SqliteRunResult } from "./NodeSqliteDatabase.ts";

export class SqlQuery {
  readonly queryText: string;
  readonly params: readonly SqliteParam[];

  constructor(queryText: string, params: readonly SqliteParam[] = []) {
    this.queryText = queryText;
    this.params = params;
  }

  exec(db: NodeSqliteDatabase): void {
    if (this.params.length > 0) throw new TypeError("SQLite exec queries cannot have parameters");
    db.exec(this.queryText);
  }

  run(db: NodeSqliteDatabase): SqliteRunResult {
    return db.prepare(this.queryText).run(...this.params);
  }

  get<Row = SqliteRow>(db: NodeSqliteDatabase): Row | undefined {
    return db.prepare(this.queryText).get(...this.params) as Row | undefined;
  }

  all<Row = SqliteRow>(db: NodeSqliteDatabase): Row[] {
    return db.prepare(this.queryText).all(...this.params) as Row[];
  }

  iterate<Row = SqliteRow>(db: NodeSqliteDatabase): IterableIterator<Row> {
    return db.prepare(this.queryText).iterate(...this.params) as IterableIterator<Row>;
  }
}

export type SqlValue = SqliteParam | SqlQuery;

export function sql(strings: TemplateStringsArray, ...values: SqlValue[]): SqlQuery {
  let text = strings[0] ?? "";
  const params: SqliteParam[] = [];
  for (let index = 0; index < values.length; index += 1) {
    const value = values[index];
    if (value instanceof SqlQuery) {
      text += value.queryText;
      for (const param of value.params) params.push(param);
    } else {
      text += "?";
      params.push(value as SqliteParam);
    }
    text += strings[index + 1] ?? "";
  }
  return new SqlQuery(text, params);
}

export function joinSqlFragments(fragments: readonly SqlQuery[], separator: string): SqlQuery {
  if (fragments.length === 1) return fragments[0] as SqlQuery;
  let text = "";
  const params: SqliteParam[] = [];
  fragments.forEach((fragment, index) => {
    if (index > 0) text += separator;
    text += fragment.queryText;
    for (const param of fragment.params) params.push(param);
  });
  return new SqlQuery(text, params);
}

/** The fragment with no text and no parameters, for optional clauses. */
export const emptySql: SqlQuery = new SqlQuery("");

/** A " LIMIT n" clause, or no text when there is no limit. */
export function limitSql(limit: number | null | undefined): SqlQuery {
  return limit === undefined || limit === null ? emptySql : sql` LIMIT ${limit}`;
}
