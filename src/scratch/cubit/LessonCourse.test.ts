/*
 * Exercises the cursor rules of the lesson rooms at two levels. The walk functions
 * (`resumePosition`, `startCursor`, `nextCursor`) take items and a position and return a result,
 * so their tests are tables of inputs and expected cursors. The last group moves a
 * `HomeworkClassState` and checks which page follows from the cursor. Items come from the recorded
 * sample, either with locks set by `locked` or reshaped by `made` to reach cases the sample lacks,
 * such as null locks or empty section lists.
 */
import { describe, expect, it } from 'vitest';
import { copyState } from '../../platform/bloc';
import { course_data } from '../../common/net/bean/course_data';
import { sample } from '../../test/recordSamples';
import { HomeworkClassCubit, HomeworkClassState } from './HomeworkClassCubit';
import { nextCursor, PageLoadingState, PageState, resumePosition, startCursor, type Cursor, type Position } from './LessonCourse';

// The sample student course: item 0 (animation + video, project, test, image), item 1 (animation + exam,
// integratedProject), item 2 (no animation; video, project).
const sampleCourse = () => course_data.listFromJson(sample('getStudentCourseTaskList'));

/** The sample course with its locks set by a pattern per item: "item lock:section locks", e.g. "1:1100". */
function locked(...pattern: string[]): course_data[] {
  // Each sample item needs its own pattern: with fewer strings than items, `split` would run on
  // undefined and throw.
  return sampleCourse().map((item, i) => {
    // A '1' means unlocked, because the walk reads a true `lockStatus` as open. Section digits
    // missing from the pattern count as locked: "1:1" on an item of two sections opens only the
    // first.
    const [own, sections] = pattern[i].split(':');
    return {
      ...item,
      lockStatus: own === '1',
      courseSectionList: item.courseSectionList!.map((s, j) => ({ ...s, lockStatus: sections[j] === '1' })),
    };
  });
}

/** A course of its own: each item's animation ("" counts as one, null for none) and sections' locks. */
function made(items: { anim?: string | null; lock?: boolean | null; sections?: (boolean | null)[] | null }[]): course_data[] {
  // Every built item and section is cloned from the first sample item and its first section, so
  // only the overridden ids, locks and animation tell them apart.
  const base = sampleCourse()[0];
  // A field left out takes a default (animation `anim-0`, unlocked, one unlocked section), while
  // null is passed on as missing data. The checks are against undefined for that reason;
  // `sections: []` also survives, since `??` replaces only null and undefined.
  return items.map((it, i) => ({
    ...base,
    courseTaskUuid: `task-${i}`,
    animationVideo: it.anim === undefined ? `anim-${i}` : it.anim,
    lockStatus: it.lock === undefined ? true : it.lock,
    courseSectionList:
      it.sections === null ? null : (it.sections ?? [true]).map((lock, j) => ({ ...base.courseSectionList![0], courseSectionUuid: `sec-${i}-${j}`, lockStatus: lock })),
  }));
}

/**
 * Equals the field defaults of `LessonCourseState`. A `lastTaskIndex` of -1 can match no section
 * index, which is what keeps a first load from reporting completion.
 */
const FIRST_LOAD: Position = { currentItemIndex: 0, currentTaskIndex: -1, lastItemIndex: 0, lastTaskIndex: -1 };
const pos = (ci: number, ct: number, li: number, lt: number): Position => ({ currentItemIndex: ci, currentTaskIndex: ct, lastItemIndex: li, lastTaskIndex: lt });

describe('resume: the furthest unlocked position', () => {
  // An expected null is what `placeLoaded` turns into the error page. The least obvious row starts
  // from `pos(0, 3, 0, 2)`: item 1 is unlocked but empty, so both item indexes become 1 and the
  // walk goes on; item 0 is locked and skipped; the loop ends with the section indexes 3 and 2
  // untouched, giving `pos(1, 3, 1, 2)`.
  const cases: { name: string; items: course_data[]; before?: Position; expected: Position | null }[] = [
    { name: 'nothing unlocked keeps the first-load cursor', items: locked('0:0000', '0:00', '0:00'), expected: FIRST_LOAD },
    { name: 'the last unlocked section of the last unlocked item', items: locked('1:1111', '1:11', '0:00'), expected: pos(1, 1, 1, 1) },
    { name: 'an unlocked item with no unlocked section: its animation', items: locked('1:1111', '1:00', '0:00'), expected: pos(1, -1, 1, -1) },
    { name: 'first load, everything unlocked: the last section, not completion', items: locked('1:1111', '1:11', '1:11'), expected: pos(2, 1, 2, 1) },
    {
      name: 'a reload finding the last section where the load before found it: complete',
      items: locked('1:1111', '1:11', '1:11'),
      before: pos(2, 1, 2, 1),
      expected: pos(-1, -1, 2, 1),
    },
    {
      name: 'completion is judged against the furthest section before the load, not the cursor',
      items: locked('1:1111', '1:11', '1:11'),
      before: pos(0, 2, 2, 0),
      expected: pos(2, 1, 2, 1),
    },
    {
      name: 'the same section index before, on another item, still counts (only the section is compared)',
      items: locked('1:1111', '1:11', '1:11'),
      before: pos(1, 1, 1, 1),
      expected: pos(-1, -1, 2, 1),
    },
    {
      name: 'an unlocked item without sections is passed for the one before it',
      items: made([{ sections: [true, true, false] }, { sections: [] }]),
      expected: pos(0, 1, 0, 1),
    },
    {
      name: 'only an item without sections unlocked: that item, section indexes as before',
      items: made([{ lock: false, sections: [false] }, { sections: [] }]),
      before: pos(0, 3, 0, 2),
      expected: pos(1, 3, 1, 2),
    },
    { name: 'missing lock on a visited item', items: made([{}, { lock: null }]), expected: null },
    { name: 'missing lock on a visited section', items: made([{ sections: [true, null] }]), expected: null },
    { name: 'missing section list where the walk stops', items: made([{}, { sections: null }]), expected: null },
    { name: 'missing locks the walk never reaches are not read', items: made([{ lock: null }, { sections: [null, true] }]), expected: pos(1, 1, 1, 1) },
  ];
  it.each(cases)('$name', ({ items, before = FIRST_LOAD, expected }) => {
    expect(resumePosition(items, before)).toEqual(expected);
  });
});

describe('start with free navigation', () => {
  // Only the first item decides, and its locks are not read. The animation wins over sections;
  // without one, (0, 0) needs at least one section to exist.
  it.each([
    { name: 'an animation video', items: made([{ anim: 'vod-1' }]), expected: { item: 0, task: -1 } },
    { name: 'an animation key holding an empty text still counts', items: made([{ anim: '' }]), expected: { item: 0, task: -1 } },
    { name: 'no animation: the first section', items: made([{ anim: null }]), expected: { item: 0, task: 0 } },
    { name: 'neither animation nor sections: nothing to start on', items: made([{ anim: null, sections: [] }]), expected: null },
  ])('$name', ({ items, expected }) => {
    expect(startCursor(items)).toEqual(expected);
  });
});

describe('advancing', () => {
  // The completed course. It is both a result and, in the last row, an input: a negative item
  // index makes `nextCursor` return it at once.
  const c: Cursor = { item: -1, task: -1 };
  // In the row with four items, the walk leaves (0, 0) as the only section of item 0. Item 1 has
  // no animation, so the loop looks for sections alone: items 1 and 2 have none, and item 2's
  // `anim-2` is ignored, so it lands on (3, 0).
  it.each<{ name: string; items: course_data[]; from: Cursor; to: Cursor }>([
    { name: 'animation to the first section', items: sampleCourse(), from: { item: 0, task: -1 }, to: { item: 0, task: 0 } },
    { name: 'section to the next section', items: sampleCourse(), from: { item: 0, task: 2 }, to: { item: 0, task: 3 } },
    { name: 'last section to the next item\'s animation', items: sampleCourse(), from: { item: 0, task: 3 }, to: { item: 1, task: -1 } },
    { name: 'last section to the next item\'s first section when it has no animation', items: sampleCourse(), from: { item: 1, task: 1 }, to: { item: 2, task: 0 } },
    { name: 'last section of the last item: complete', items: sampleCourse(), from: { item: 2, task: 1 }, to: c },
    { name: 'an empty-text animation of the next item counts', items: made([{}, { anim: '' }]), from: { item: 0, task: 0 }, to: { item: 1, task: -1 } },
    {
      name: 'past the next item, animations are not looked at: the first item with sections',
      items: made([{}, { anim: null, sections: [] }, { sections: [] }, { sections: [true] }]),
      from: { item: 0, task: 0 },
      to: { item: 3, task: 0 },
    },
    { name: 'no later item with sections: complete', items: made([{}, { anim: null, sections: [] }, { sections: [] }]), from: { item: 0, task: 0 }, to: c },
    { name: 'an animation of an item without sections goes on to the next item', items: made([{ sections: [] }, {}]), from: { item: 0, task: -1 }, to: { item: 1, task: -1 } },
    { name: 'the completed course stays complete', items: sampleCourse(), from: c, to: c },
  ])('$name', ({ items, from, to }) => {
    // `nextCursor` reads no locks, so the sample's own lock values have no bearing on these
    // results.
    expect(nextCursor(items, from)).toEqual(to);
  });
});

describe('the page at the cursor', () => {
  const state = (items: course_data[], cursor: Cursor) => {
    // `moveTo` writes to its state, so it needs a copy. The page and loading state start at values
    // other than the defaults, which makes a move that leaves them alone visible.
    const s = Object.assign(copyState(HomeworkClassState.init('c', true)), {
      drawerListData: items,
      pageState: PageState.image,
      pageLoadingState: PageLoadingState.complete,
    });
    s.moveTo(cursor);
    return s;
  };

  // On (0, -1) the page is video without any section being read; the other rows go through the
  // section's type.
  it.each([
    { cursor: { item: 0, task: -1 }, page: PageState.video },
    { cursor: { item: 0, task: 0 }, page: PageState.video },
    { cursor: { item: 0, task: 1 }, page: PageState.project },
    { cursor: { item: 0, task: 2 }, page: PageState.test },
    { cursor: { item: 0, task: 3 }, page: PageState.image },
    { cursor: { item: 1, task: 0 }, page: PageState.exam },
    { cursor: { item: 1, task: 1 }, page: PageState.integratedProject },
  ])('($cursor.item, $cursor.task) shows $page', ({ cursor, page }) => {
    const s = state(sampleCourse(), cursor);
    expect(s.pageState).toBe(page);
    // Only a project restarts the editor's loading view.
    expect(s.pageLoadingState).toBe(page === PageState.project ? PageLoadingState.loading : PageLoadingState.complete);
  });

  it('the completed course shows its message', () => {
    // `nextOpera` tests for (-1, -1) before it tests for a section index of -1. In the other order
    // a completed course would show the video page.
    expect(state(sampleCourse(), { item: -1, task: -1 })).toMatchObject({ pageState: PageState.complete, message: '课程已学习完毕' });
  });

  it('a type the rooms do not know leaves the page while the cursor moves', () => {
    // Only item 0 gets the unknown type, and the cursor below stays on that item.
    const items = sampleCourse().map((item, i) => (i === 0 ? { ...item, courseSectionList: item.courseSectionList!.map((s) => ({ ...s, type: 'quizShow' })) } : item));
    // The indexes are written before the page is looked up, so the cursor reaches (0, 1) while the
    // page is still the `image` set by `state`.
    expect(state(items, { item: 0, task: 1 })).toMatchObject({ pageState: PageState.image, currentItemIndex: 0, currentTaskIndex: 1 });
  });

  it('a cursor on a missing section list shows the empty-course error', () => {
    // A null section list yields a null section instead of throwing, and that null leads to the
    // error page.
    expect(state(made([{ sections: null }]), { item: 0, task: 0 })).toMatchObject({ pageState: PageState.error, message: '当前暂无课程!' });
  });

  it('moving never writes to the state it starts from', () => {
    const before = state(sampleCourse(), { item: 0, task: 0 });
    const cubit = new HomeworkClassCubit(before);
    // Goes from (0, 0), a video, to (0, 1), a project, through `update`, which hands the move a
    // copy.
    cubit.autoNextTask();
    const after = cubit.state;
    expect(after).not.toBe(before);
    expect(before).toMatchObject({ currentTaskIndex: 0, pageState: PageState.video });
    expect(after).toMatchObject({ currentTaskIndex: 1, pageState: PageState.project });
    // Identity, not equality: the copy shares the item list with the state before it, so nobody
    // may write to that list in place.
    expect(after.drawerListData).toBe(before.drawerListData);
  });
});
