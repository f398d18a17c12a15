// The switching screen's list: the current account record with the adding entry at its end.
import { Cubit, useBloc, useBlocState } from '../../platform/bloc';
import { Student_list, type login_new_bean } from '../../common/net/bean/login_new_bean';

export class SwitchStudentCubitState {
  constructor(readonly data: login_new_bean | null = null) {}
}

export class SwitchStudentCubit extends Cubit<SwitchStudentCubitState> {
  constructor() {
    super(new SwitchStudentCubitState());
  }

  /** Keeps `data` (or none); a record's list gets the adding entry at its end. */
  refreshData(data: login_new_bean | null): void {
    const next = data ? { ...data, studentList: [...(data.studentList ?? []), Student_list.toAddBean()] } : null;
    this.emit(new SwitchStudentCubitState(next));
  }
}

export const useSwitchStudentCubit = () => useBloc(SwitchStudentCubit);
export const useSwitchStudentState = () => useBlocState(SwitchStudentCubit);
