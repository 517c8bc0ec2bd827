import { afterEach, describe, expect, it } from 'vitest';
import { setUserData, UserData, userData } from '../../../src/actions/session';

afterEach(() => setUserData(null));

describe('user context', () => {
  it('raises when the user context is read before it is set, and gives the last one set', () => {
    expect(() => userData()).toThrow();
    setUserData(new UserData('U001', 'S001'));
    setUserData(new UserData('U002', 'S002'));
    expect(userData()).toEqual(new UserData('U002', 'S002'));
  });
});
