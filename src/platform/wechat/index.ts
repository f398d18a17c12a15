// The chat app's sharing as the app reaches it: whether it is there, and a web page, a file or a picture
// handed to it. In a browser that is the system share sheet (Web Share); where the browser has none, the
// app is told "not installed". The browser's implementation is in web.ts; tests use fake.ts.
import { serviceSlot } from '../service';
import { webWeChat } from './web';
import type { WeChatService } from './types';

export * from './types';

const slot = serviceSlot<WeChatService>(() => webWeChat());

export function wechat(): WeChatService {
  return slot.get();
}

/** Puts `impl` in place of the platform's sharing (tests); gives back the function that restores it. */
export function replaceWeChat(impl: WeChatService): () => void {
  return slot.replace(impl);
}
