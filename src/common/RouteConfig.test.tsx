/*
 * Checks the route table through the React elements its builders return, without mounting a page.
 * The expected name lists drive the order, registration and parameter checks, and a small helper
 * reads the props off each built element. Registration writes to the `AppRoute` maps shared with
 * any other user of that module.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppRoute } from '../tools/AppRoute';
import { RouteArguments } from '../tools/RouteArguments';
import { HomeRoute, MeRoute, RouteConfig } from './RouteConfig';

/**
 * Order matters: `moduleRoutes` keeps the order of the table's entries, and `toEqual` compares the
 * key arrays position by position.
 */
const HOME = [
  '/login', '/bindphone', '/homework', '/classPdfPage', '/photoView', '/writeScratch', '/FreeCreatePage', '/WrongPage', '/mienMsg',
  '/messagePage', '/scanPage', '/oralArithmetic', '/oralFree', '/oralOperation', '/timeChallengePage', '/challengeOperation',
  '/rankingResult', '/experiencePage', '/subCommonPage',
];
const ME = ['/about', '/feedback', '/msgPage', '/settingPage', '/switchStudentPage', '/urlPage', '/editValue', '/codingPage'];

const props = (node: unknown) => {
  if (!isValidElement(node)) throw new Error('not a page element');
  return (node as ReactElement<Record<string, unknown>>).props;
};

describe('route table', () => {
  it('has the 19 routes of "home" and the 8 of "me", in order, and registers each module once', () => {
    expect(Object.keys(RouteConfig.homeRoute)).toEqual(HOME);
    expect(Object.keys(RouteConfig.meRoute)).toEqual(ME);
    // Two reads must give one object, which holds because the getter caches its first result.
    expect(RouteConfig.homeRoute).toBe(RouteConfig.homeRoute);
    HomeRoute.register();
    MeRoute.register();
    HomeRoute.register();
    expect([...AppRoute.allPages.keys()].filter((k) => k === 'home' || k === 'me')).toEqual(['home', 'me']);
    for (const name of [...HOME, ...ME]) expect(AppRoute.modulePages.get(name), name).toBeTypeOf('function');
  });

  it('hands every page the pushed parameters themselves, and an empty object when none were pushed', () => {
    const args = new RouteArguments({ title: '设置', uuid: 'c1' });
    const table = { ...RouteConfig.homeRoute, ...RouteConfig.meRoute };
    // Compared by identity, so a builder that copied the parameters would drop its route's name
    // from the list.
    const handed = Object.entries(table).filter(([, build]) => props(build(args)).params === args.params);
    expect(handed.map(([name]) => name)).toEqual([...HOME, ...ME]);
    expect(props(table['/homework'](undefined)).params).toEqual({});
  });

  it('"/login" opens the sign-in screen whose close button goes back', () => {
    const page = RouteConfig.homeRoute['/login'](undefined) as ReactElement<object, (p: object) => ReactNode>;
    // Calling the component as a plain function works because this wrapper uses no hooks.
    expect(props(page.type(page.props)).exitOnClose).toBe(false);
  });
});
