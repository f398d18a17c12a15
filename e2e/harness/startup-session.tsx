// Puts a signed-in session on the device the way a sign-in leaves it (preferences and the user's row),
// so the app's start-up can be tested with a restored session.
import { useEffect, useState } from 'react';
import { DbManager } from '../../src/common/db/DbManager';
import { login_student_rsp } from '../../src/common/net/bean/login_student_rsp';
import { SpTools } from '../../src/tools/SpTools';

declare global {
  interface Window {
    startupSession?: { seed(key: string, phone: string): Promise<void> };
  }
}

DbManager.preload();

async function seed(key: string, phone: string): Promise<void> {
  await SpTools.getInstance();
  await DbManager.getInstance();
  await SpTools.putString('mac_key', key);
  await SpTools.putString('phone', phone);
  await SpTools.putString('account', 'xs10001');
  await SpTools.putBool(true);
  const dao = DbManager.getUserDao();
  const user = login_student_rsp.create({ phone, account: 'xs10001', name: '王小明', nickname: '小明', id: 1001, isBindStudent: 1 });
  if (await dao.findUserInfoByPhone(phone)) await dao.updateUserInfo(user);
  else await dao.insertUserInfo(user);
}

export default function StartupSessionScene() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    window.startupSession = { seed };
    setReady(true);
  }, []);
  return <p>{ready ? '可以写入会话' : '准备中'}</p>;
}
