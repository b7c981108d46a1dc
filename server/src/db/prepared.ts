import pg from 'pg';

import type { Executor } from './database.ts';

export type PreparedRow = Record<string, unknown>;

type Parser = (text: string) => unknown;
interface Field {
  name: string;
  dataTypeID: number;
  format?: string;
}
interface TypeSource {
  getTypeParser(oid: number, format: 'text'): Parser;
}

/**
 * What a statement's rows look like on one connection (each has its own types): its columns
 * and their parsers, learnt from its first answer there. The driver works this out anew from
 * every answer's row description, and builds each row by copying a prepared object with a
 * property per column; for a statement run on every request that came to a tenth of the
 * request's time. A description that differs (a changed table) is learnt again.
 */
class RowShape {
  private fields: Field[] = [];
  private parsers: Parser[] = [];
  private build: RowBuilder = () => ({});

  learn(fields: Field[], types: TypeSource): void {
    if (sameFields(fields, this.fields)) return;
    this.fields = fields;
    // Every statement here is read as text, the driver's default.
    this.parsers = fields.map((field) => types.getTypeParser(field.dataTypeID, 'text'));
    this.build = rowBuilder(fields.map((field) => field.name));
  }

  row(values: (string | null)[]): PreparedRow {
    return this.build(values, this.parsers);
  }
}

type RowBuilder = (values: (string | null)[], parsers: Parser[]) => PreparedRow;

/**
 * A function that makes one row as an object literal of the statement's columns: every row
 * then shares one layout, about ten times quicker than adding the columns one by one. The
 * names (our own statements' column names, as the database describes them) go in as JSON
 * string literals, never as code.
 */
function rowBuilder(names: string[]): RowBuilder {
  const columns = names.map(
    (name, i) => `${JSON.stringify(name)}: v[${i}] === null ? null : p[${i}](v[${i}])`,
  );
  return new Function('v', 'p', `return { ${columns.join(', ')} };`) as RowBuilder;
}

/** A statement's row shapes, one per connection's types. */
class RowShapes {
  private readonly byTypes = new WeakMap<TypeSource, RowShape>();

  of(types: TypeSource): RowShape {
    let shape = this.byTypes.get(types);
    if (!shape) {
      shape = new RowShape();
      this.byTypes.set(types, shape);
    }
    return shape;
  }
}

function sameFields(a: Field[], b: Field[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i].dataTypeID !== b[i].dataTypeID || a[i].name !== b[i].name) return false;
    if (a[i].format !== undefined && a[i].format !== 'text') return false;
  }
  return true;
}

/** Stands in for the driver's result of one statement, reading its rows by `RowShape`. */
class ShapedResult {
  command: string | null = null;
  rowCount: number | null = null;
  oid: number | null = null;
  rows: PreparedRow[] = [];
  fields: Field[] = [];
  /** The client's types, set by the driver when it takes the query. */
  _types: TypeSource | undefined;

  private shape: RowShape | null = null;

  constructor(private readonly shapes: RowShapes) {}

  addFields(fields: Field[]): void {
    this.fields = fields;
    const types = this._types ?? (pg.types as unknown as TypeSource);
    this.shape = this.shapes.of(types);
    this.shape.learn(fields, types);
  }

  parseRow(values: (string | null)[]): PreparedRow {
    return this.shape!.row(values);
  }

  addRow(row: PreparedRow): void {
    this.rows.push(row);
  }

  addCommandComplete(message: { text?: string; command?: string }): void {
    const match = /^([A-Za-z]+)(?: (\d+))?(?: (\d+))?/.exec(message.text ?? message.command ?? '');
    if (!match) return;
    this.command = match[1];
    if (match[3]) {
      this.oid = Number(match[2]);
      this.rowCount = Number(match[3]);
    } else if (match[2]) {
      this.rowCount = Number(match[2]);
    }
  }
}

/** The driver's own query (named statement, parsed once per connection) with a shaped result. */
class ShapedQuery extends pg.Query {
  constructor(name: string, text: string, values: unknown[], shapes: RowShapes) {
    // Given as text and values, the driver takes them as they are; a config object it copies
    // property by property first.
    super(text, values);
    const self = this as unknown as {
      name: string;
      _result: ShapedResult;
      _results: ShapedResult;
    };
    self.name = name;
    self._result = new ShapedResult(shapes);
    self._results = self._result;
  }
}

type Callback = (error: Error | undefined, result: ShapedResult) => void;

/**
 * A query that a hot path runs on every request, sent to the driver as it stands: a named
 * statement, parsed and planned once per connection (on the embedded database once for its one
 * session); no query builder in between. Rows come back with the driver's own type parsing,
 * keyed by column name.
 */
export class PreparedQuery<R extends PreparedRow = PreparedRow> {
  private readonly shapes = new RowShapes();

  constructor(
    readonly name: string,
    readonly text: string,
  ) {}

  async run(db: Executor, values: unknown[]): Promise<R[]> {
    // drizzle keeps the driver's pool or the open transaction's client on its session.
    const client = (db as unknown as { session: { client: pg.Pool | pg.PoolClient } }).session
      .client;
    const query = new ShapedQuery(this.name, this.text, values, this.shapes);
    let result: ShapedResult;
    if (client instanceof pg.Pool) {
      // The pool checks a connection out, hands it the query and gives it back, as for any.
      result = (await client.query(query as unknown as pg.QueryConfig)) as unknown as ShapedResult;
    } else {
      result = await new Promise<ShapedResult>((resolve, reject) => {
        (query as unknown as { callback: Callback }).callback = (error, done) =>
          error ? reject(error) : resolve(done);
        client.query(query);
      });
    }
    return result.rows as R[];
  }
}

/** A timestamp as the driver gave it: a Date, or text. */
export function toDate(value: unknown): Date {
  return value instanceof Date ? value : new Date(value as string);
}

/** A timestamp as the app reads it. */
export function isoTime(value: unknown): string {
  return toDate(value).toISOString();
}
