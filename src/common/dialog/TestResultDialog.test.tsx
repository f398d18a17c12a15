/*
 * Checks that mounting the quiz result dialog asks the device to hide the system bars exactly
 * once, using a fake device that is installed before the render and taken out again afterwards.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { replaceDevice } from '../../platform/device';
import { FakeDevice } from '../../platform/device/fake';
import { submit_result } from '../net/bean/submit_result';
import { TestResultDialog } from './TestResultDialog';

/**
 * Starts as a no-op so the cleanup can run even if a test fails before it replaces the device.
 */
let restore: () => void = () => {};
afterEach(() => restore());

describe('quiz result dialog', () => {
  it('hides the system bars when it is shown', () => {
    const fake = new FakeDevice();
    restore = replaceDevice(fake);
    const data = submit_result.fromJson({ score: 50 });
    render(<TestResultDialog data={data} onFinish={() => {}} onRetry={() => {}} onAnalysis={() => {}} />);
    expect(fake.log.filter((c) => c === 'hideSystemBars')).toHaveLength(1);
  });
});
