// The whole app as it starts, with one test control on top: two signed requests sent at once, their
// failures shown the way screens show them.
import { useEffect, useState } from 'react';
import { MyApp, wireApp } from '../../src/app';
import { PublicCubit } from '../../src/public/PublicCubit';
import { DbManager } from '../../src/common/db/DbManager';
import { HttpApi } from '../../src/common/net/HttpApi';
import { HttpResultState } from '../../src/common/net/ResultData';
import { navigatorKey } from '../../src/ui/navigator';

DbManager.preload();
// The app's own start-up wiring, as runApp does it.
const session = new PublicCubit();
wireApp(session);

async function sendTwo(): Promise<void> {
  const results = await Promise.all([HttpApi.getPersonInfo(), HttpApi.getTeacherAccount()]);
  for (const r of results) {
    if (!r.isSuccess) HttpApi.checkError(navigatorKey.current, r.state ?? HttpResultState.UNKNOWN, r.message);
  }
}

export default function StartupAppScene() {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    void DbManager.getInstance().then(() => setOpen(true));
  }, []);
  if (!open) return null;
  return (
    <>
      <MyApp session={session} />
      <button type="button" onClick={() => void sendTwo()} style={{ position: 'fixed', left: 8, bottom: 160, zIndex: 20000, fontSize: 12 }}>
        并发请求
      </button>
    </>
  );
}
