// The free-creation list: the student's works page by page, and the requests that change, delete or share one.
// Rows change and go by the work's id, never by a position that a later page or a removal may have moved.
import { HttpApi } from '../../common/net/HttpApi';
import { HttpResultState, type LoadingState } from '../../common/net/ResultData';
import type { Records } from '../../common/net/bean/free_create';
import type { share_info } from '../../common/net/bean/share_info';
import { PagedList, PagedListState, type PageSource } from '../../ui/paged/PagedList';

export interface LoadFailure {
  state: HttpResultState;
  message: string;
}

/** Page size sent with each request. */
export const PAGE_SIZE = 10;
/** The pause before a page is asked for, and after a deletion's answer. */
export const LOAD_WAIT_MS = 500;

export class FreeCreateCubitState extends PagedListState<Records> {
  readonly size: number = PAGE_SIZE;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface FreeCreateDeps {
  wait: (ms: number) => Promise<void>;
}

export function freeCreateSource(deps: FreeCreateDeps = { wait }): PageSource<Records, number, LoadFailure> {
  return {
    key: (work) => work.id,
    async load(page) {
      await deps.wait(LOAD_WAIT_MS);
      const reply = (await HttpApi.getFreeCreateData({ current: page, size: PAGE_SIZE })).read();
      if (!reply.ok) return { ok: false, failure: { state: reply.state, message: reply.message } };
      return { ok: true, rows: reply.value.records, pages: reply.value.pages };
    },
  };
}

/** The fields of a work that a save changes; each only when given. */
export interface WorkEdit {
  title?: string;
  /** The description; an empty text clears it. */
  dec?: string;
  cover?: string;
}

export class FreeCreateCubit extends PagedList<Records, number, LoadFailure, FreeCreateCubitState> {
  constructor(private readonly _deps: FreeCreateDeps = { wait }) {
    super(new FreeCreateCubitState(), freeCreateSource(_deps), { failedRefresh: 'keep' });
  }

  /** The first page; a failure leaves the loading view until a later refresh succeeds. */
  getData = () => this.load();
  refreshData = () => this.refresh();
  loadingNextPage = () => this.loadNext();

  work(id: number): Records | undefined {
    return this.state.rows?.find((w) => w.id === id);
  }

  /** Deletes the work on the server; true on success (the row is taken out by the screen after its fold). */
  async delete(id: number, ls?: LoadingState): Promise<boolean> {
    const result = await HttpApi.deleteFreeWork(id, ls);
    await this._deps.wait(LOAD_WAIT_MS);
    if (!result.isSuccess) {
      ls?.onError?.(result.state ?? HttpResultState.UNKNOWN, result.message);
      return false;
    }
    return true;
  }

  /** Saves the given fields of the work; on success its row shows them at once. */
  async edit(id: number, ls: LoadingState | undefined, { title, dec, cover }: WorkEdit): Promise<boolean> {
    const body: Record<string, unknown> = { id };
    if (title !== undefined) body.name = title;
    if (dec !== undefined) body.introduce = dec;
    if (cover !== undefined) body.cover = cover;
    const result = await HttpApi.saveStudentFreeWork(body, ls);
    if (!result.isSuccess) {
      ls?.onError?.(result.state ?? HttpResultState.UNKNOWN, result.message);
      return false;
    }
    this.replaceRow(id, (work) => ({
      ...work,
      ...(title !== undefined ? { name: title } : {}),
      ...(dec !== undefined ? { introduce: dec === '' ? null : dec } : {}),
      ...(cover !== undefined ? { cover } : {}),
    }));
    return true;
  }

  /** Asks for the work's share record and hands it to the success callback. */
  async getShare(id: number, description: string, ls: LoadingState<share_info>, openSource: 'YES' | 'NO'): Promise<void> {
    const work = this.work(id);
    const reply = (
      await HttpApi.getShare({ open_source_code: openSource, title: work?.name ?? '', share_desc: description, student_free_work_id: String(id) }, { onStart: ls.onStart, onComplete: ls.onComplete })
    ).read();
    if (!reply.ok) return ls.onError?.(reply.state, reply.message);
    ls.onSuccess?.(reply.value);
  }
}
