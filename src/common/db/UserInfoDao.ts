// The user rows: one per parent phone that ever signed in on this device.
import { login_student_rsp } from '../net/bean/login_student_rsp';
import type { SqlRow, SqliteConnection } from '../../platform/sqlite';
import { bindValue, readInt, readText, type ColumnType } from './columns';

const TABLE = 'login_student_rsp';

// The table's columns in order. Each is named after the record member it holds; the cancellation time
// has no column.
const COLUMNS = [
  ['account', 'TEXT'],
  ['avatar', 'TEXT'],
  ['id', 'INTEGER'],
  ['isBindStudent', 'INTEGER'],
  ['macKey', 'TEXT'],
  ['name', 'TEXT'],
  ['nickname', 'TEXT'],
  ['organizationClassName', 'TEXT'],
  ['organizationName', 'TEXT'],
  ['sex', 'INTEGER'],
  ['teacherName', 'TEXT'],
  ['teacherNickname', 'TEXT'],
  ['phone', 'TEXT'],
  ['programCount', 'INTEGER'],
  ['knowledgeCount', 'INTEGER'],
  ['homeworkCount', 'INTEGER'],
  ['grade', 'TEXT'],
  ['wechatAccount', 'TEXT'],
  ['wechatQrcode', 'TEXT'],
] as const satisfies readonly (readonly [keyof login_student_rsp, ColumnType])[];

const quoted = COLUMNS.map(([c]) => `\`${c}\``);
export const FIND_BY_PHONE = 'SELECT * FROM login_student_rsp WHERE phone = ?1';
export const INSERT_USER = `INSERT OR ABORT INTO \`${TABLE}\` (${quoted.join(',')}) VALUES (${quoted.map(() => '?').join(',')})`;
export const UPDATE_USER = `UPDATE OR ABORT \`${TABLE}\` SET ${quoted.map((c) => `${c} = ?`).join(',')} WHERE \`phone\` = ?`;

/** The row's values in column order. The session key is never stored: `macKey` is always NULL. */
function toRow(user: login_student_rsp) {
  return COLUMNS.map(([column, type]) => (column === 'macKey' ? null : bindValue(user[column], type, TABLE, column)));
}

function fromRow(row: SqlRow): login_student_rsp {
  const members: Partial<login_student_rsp> = {};
  for (const [column, type] of COLUMNS) {
    if (column === 'macKey') continue;
    (members as Record<string, unknown>)[column] = type === 'INTEGER' ? readInt(row, TABLE, column) : readText(row, TABLE, column);
  }
  return login_student_rsp.create(members);
}

export class UserInfoDao {
  constructor(private readonly db: SqliteConnection) {}

  /** The row of the phone, or null when there is none. */
  async findUserInfoByPhone(phone: string): Promise<login_student_rsp | null> {
    const rows = await this.db.all(FIND_BY_PHONE, [phone]);
    return rows.length > 0 ? fromRow(rows[0]) : null;
  }

  /** Adds the user's row; a row with the same phone aborts with a constraint error. */
  async insertUserInfo(user: login_student_rsp): Promise<void> {
    await this.db.run(INSERT_USER, toRow(user));
  }

  /** Rewrites every column of the row with the user's phone; no such row changes nothing. */
  async updateUserInfo(user: login_student_rsp): Promise<void> {
    await this.db.run(UPDATE_USER, [...toRow(user), bindValue(user.phone, 'TEXT', TABLE, 'phone')]);
  }
}
