// The typed pages, held by the type checker: each `@ts-expect-error` below fails `tsc` if the line it
// marks ever compiles.
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { RoutePage, RoutePageProps } from './RouteParams';

function MienMsg({ params }: RoutePageProps<'/mienMsg'>) {
  const id: number = params.id;
  // @ts-expect-error '/mienMsg' has no title
  void params.title;
  return <p>{id}</p>;
}

function About({ params }: RoutePageProps<'/about'>) {
  // @ts-expect-error a route without parameters gives none to read
  void params.title;
  return <p>about</p>;
}

export const pages = {
  mienMsg: MienMsg satisfies RoutePage<'/mienMsg'>,
  about: About satisfies RoutePage<'/about'>,
  // A page that reads no parameter is a page of any route.
  anywhere: (() => <p />) satisfies RoutePage<'/homework'>,
  // @ts-expect-error the page of '/mienMsg' is not a page of '/homework'
  wrongRoute: MienMsg satisfies RoutePage<'/homework'>,
  // @ts-expect-error nor of a route without parameters
  withoutParams: MienMsg satisfies RoutePage<'/about'>,
};

describe('typed pages', () => {
  it('read their parameters as given', () => {
    render(<MienMsg params={{ id: 7 }} />);
    expect(screen.getByText('7')).toBeTruthy();
  });
});
