/*
 * Checks that testID returns the accessibility props on Android and the plain test id on iOS,
 * using test services built for each system.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../hosts/test';
import type { OperatingSystem } from '../platform';
import { testID } from './testID';

let host: TestServices;
// Optional chaining covers a failure before the first host is assigned.
afterEach(() => host?.dispose());

describe('testID', () => {
  it.each([
    ['android', { accessible: true, accessibilityLabel: 'Confirm' }],
    ['ios', { testID: 'Confirm' }],
  ] as [OperatingSystem, object][])('on %s labels a control', (os, props) => {
    host = createTestServices({ os });
    expect(testID(host.services, 'Confirm')).toEqual(props);
  });
});
