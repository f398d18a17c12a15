// The end of every road that signs a parent in (sign-in, first binding): the account is read, its row saved,
// the session loaded, and only then "登录成功" and the main screen. A road that does not get that far leaves
// no session behind.
import { saveUserRow } from '../common/db/saveUserRow';
import { mainScreenRoute } from '../common/RouteConfig';
import { login_new_bean } from '../common/net/bean/login_new_bean';
import type { LoadingState } from '../common/net/ResultData';
import type { PublicCubit } from '../public/PublicCubit';
import { SpTools } from '../tools/SpTools';
import type { StackNavigator } from '../ui/navigator';
import { Loading, Toast } from '../ui/overlay';
import type { HomePageCubit } from './cubit/HomePageCubit';

export interface SignInHolders {
  publicCubit: PublicCubit;
  homeCubit: HomePageCubit;
}

/**
 * Reads the account with the stored subject, saves its row and loads the session. True when the session is
 * loaded; a failure has been reported through `ls` by then.
 */
export async function loadSession({ publicCubit, homeCubit }: SignInHolders, ls: LoadingState): Promise<boolean> {
  const account = await homeCubit.getUserInfo(ls, SpTools.getString('subject'));
  if (!account) return false;
  const row = login_new_bean.toLoginRsp(account);
  await saveUserRow(row);
  return publicCubit.getUserInfo(row, ls);
}

/**
 * A sign-in that did not finish: the key it stored goes, as a sign-out would take it, so that the next
 * start is cleanly signed out. The failure's own toast stays on screen.
 */
export async function abandonSignIn(publicCubit: PublicCubit): Promise<void> {
  Loading.dismiss();
  await SpTools.remove().catch(() => undefined);
  publicCubit.removeData();
}

/** The main screen in place of `nav`'s top screen, or of all of them. */
export function openMainScreen(nav: StackNavigator, { resetStack = false }: { resetStack?: boolean } = {}): void {
  if (resetStack) void nav.resetTo(mainScreenRoute());
  else void nav.pushReplacement(mainScreenRoute());
}

/** Says so, once the session is loaded. */
export function signedIn(text = '登录成功'): void {
  Toast.success(text);
}
