// Saves and looks up a user's row through the app's database, for the database's end-to-end tests.
import { useEffect, useState } from 'react';
import { DbManager } from '../../src/common/db/DbManager';
import { login_student_rsp } from '../../src/common/net/bean/login_student_rsp';

const PHONE = '13800000001';
// A stand-in session key: the test checks that it never reaches the database file.
const SESSION_KEY = 'sk-e2e-never-in-the-file';

// Runs when the module loads, ahead of the first render; the effect below waits for the result.
DbManager.preload();

export default function DbPersistScene() {
  // Null means still opening. A failure is stored as text in the same state, so the page shows it
  // instead of waiting forever.
  const [storage, setStorage] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [result, setResult] = useState('');

  useEffect(() => {
    DbManager.getInstance().then(
      (db) => setStorage(db.storage),
      (e: unknown) => setStorage(`failed: ${String(e)}`),
    );
  }, []);

  // The phone number decides between update and insert, so saving "A" and then "B" changes the one
  // row instead of adding a second.
  const save = async () => {
    const dao = DbManager.getUserDao();
    const user = login_student_rsp.create({ phone: PHONE, name, id: 7, isBindStudent: 1, macKey: SESSION_KEY });
    if (await dao.findUserInfoByPhone(PHONE)) await dao.updateUserInfo(user);
    else await dao.insertUserInfo(user);
    setResult('已保存');
  };

  const find = async () => {
    const user = await DbManager.getUserDao().findUserInfoByPhone(PHONE);
    setResult(user ? `找到：${user.name ?? ''}` : '没有记录');
  };

  // Holds the buttons back until getInstance has settled, so no tap asks for the user DAO while
  // the database is still opening.
  if (storage === null) return <p>打开中</p>;
  return (
    <div style={{ padding: 16 }}>
      <p>数据库：{storage}</p>
      <label>
        名字 <input aria-label="名字" value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <button onClick={() => void save()}>保存</button>
      <button onClick={() => void find()}>查找</button>
      <p role="status">{result}</p>
    </div>
  );
}
