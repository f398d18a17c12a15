// The device's copy of the signed-in user's record, written the same way by every road that loads one.
import type { login_student_rsp } from '../net/bean/login_student_rsp';
import { DbManager } from './DbManager';

/** Inserts or updates the row of `user.phone`; false when it could not be written. The key is never stored. */
export async function saveUserRow(user: login_student_rsp): Promise<boolean> {
  if (!user.phone) return false;
  try {
    await DbManager.getInstance();
    const dao = DbManager.getUserDao();
    if (await dao.findUserInfoByPhone(user.phone)) await dao.updateUserInfo(user);
    else await dao.insertUserInfo(user);
    return true;
  } catch (e) {
    // The row is a cache of the server's data; the session goes on without it.
    console.warn('user row not saved', e instanceof Error ? e.name : typeof e);
    return false;
  }
}
