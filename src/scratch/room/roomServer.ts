// The room's static server: the editor host serving the installed build while the room is open. The room
// starts it when it opens (not awaited: the course loads meanwhile) and closes it when it goes; the editor
// section gives its frame an address only once the start has ended.
import { createContext, useContext, useEffect, useState } from 'react';
import { StaticServer } from '../../tools/StaticServer';

/** Settles once the room's server start has ended, started or failed: it never rejects. */
export type RoomServing = Promise<void>;

export const RoomServerContext = createContext<RoomServing | null>(null);

/** Runs the room's server while the calling view is mounted; gives the promise the editor section waits on. */
export function useRoomServer(): RoomServing {
  const [gate] = useState(() => {
    let open!: () => void;
    const serving: RoomServing = new Promise<void>((resolve) => (open = resolve));
    return { serving, open };
  });
  useEffect(() => {
    const server = new StaticServer();
    server.start({ logWebPath: true }).then(gate.open, (error: unknown) => {
      // For the debug console only: the room carries on, and the editor page loads from whatever answers.
      console.debug('the editor host did not start', error);
      gate.open();
    });
    return () => void server.close();
  }, [gate]);
  return gate.serving;
}

/** The start the editor section waits on; null when the view is in no room that runs a server. */
export function useRoomServing(): RoomServing | null {
  return useContext(RoomServerContext);
}
