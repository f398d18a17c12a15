// The rooms' creation, set-up and disposal, in the order both rooms keep: landscape and hidden bars, the
// lifecycle observer, the static server (not waited for), the course load; and on the way out the server,
// the observer, the bars, the status bar and last the state holder.
import { useEffect } from 'react';
import type { RoomHost } from './RoomHost';

export function useRoomSetUp(host: RoomHost, cubit: { close(): Promise<void> }, load: () => void): void {
  useEffect(() => {
    host.enter();
    host.setUp();
    host.startService();
    load();
    return () => {
      host.dispose();
      void cubit.close();
    };
    // Once for the room's life: host, holder and load belong to it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
