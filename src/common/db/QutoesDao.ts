// The cached quote of the day.
import { qutoes_rsp } from '../net/bean/qutoes_rsp';
import type { SqlRow, SqliteConnection } from '../../platform/sqlite';
import { bindValue, present, readInt, readText } from './columns';

const TABLE = 'qutoes_rsp';
export const FIND_ALL_QUOTES = 'SELECT * FROM qutoes_rsp';
export const INSERT_QUOTE = 'INSERT OR ABORT INTO `qutoes_rsp` (`id`,`content`,`author`,`create_time`) VALUES (?,?,?,?)';
export const DELETE_QUOTE = 'DELETE FROM `qutoes_rsp` WHERE `id` = ?';

function fromRow(row: SqlRow): qutoes_rsp {
  return qutoes_rsp.create({
    id: present(readInt(row, TABLE, 'id'), TABLE, 'id'),
    content: present(readText(row, TABLE, 'content'), TABLE, 'content'),
    author: readText(row, TABLE, 'author'),
    createTime: readInt(row, TABLE, 'create_time'),
  });
}

export class QutoesDao {
  constructor(private readonly db: SqliteConnection) {}

  /** Every stored quote, in the order SQLite gives them. */
  async findAll(): Promise<qutoes_rsp[]> {
    return (await this.db.all(FIND_ALL_QUOTES)).map(fromRow);
  }

  /** Stores the quote; an id that is already stored aborts with a constraint error. */
  async insert(quote: qutoes_rsp): Promise<void> {
    await this.db.run(INSERT_QUOTE, [
      bindValue(quote.id, 'INTEGER', TABLE, 'id'),
      bindValue(quote.content, 'TEXT', TABLE, 'content'),
      bindValue(quote.author, 'TEXT', TABLE, 'author'),
      bindValue(quote.createTime, 'INTEGER', TABLE, 'create_time'),
    ]);
  }

  /** Deletes the row of each quote by its id, in one batch committed once; gives each delete's count. */
  async deleteAll(quotes: readonly qutoes_rsp[]): Promise<number[]> {
    return this.db.batch(quotes.map((q) => ({ sql: DELETE_QUOTE, params: [bindValue(q.id, 'INTEGER', TABLE, 'id')] })));
  }
}
