/*
 * Runs each recorded sample through the reply reader of its own endpoint, so a record and its
 * fixture cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { recordFixtures } from '../../../../devserver/fixtures';
import { ENDPOINTS } from '../HttpApi';
import { sample } from '../../../test/recordSamples';

describe("the stand-in's sample replies", () => {
  it.each(recordFixtures)('%s reads with its endpoint\'s own record', (name) => {
    const value = ENDPOINTS[name].reply(sample(name));
    expect(value).toBeTruthy();
  });
});
