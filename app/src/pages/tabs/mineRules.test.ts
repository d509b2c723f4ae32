/*
 * Checks which onboarding route follows an arbitration progress, using an otherwise empty account
 * so that the progress alone decides.
 */
import { describe, expect, it } from 'vitest';
import { ArbitrationUserInfoBeanEntity } from '@/api/bean/ArbitrationUserInfoBeanEntity';
import type { Int } from '@/api/json';
import { certificationRoute } from './mineRules';

const account = (auth_progress: Int | null): ArbitrationUserInfoBeanEntity => ({
  ...ArbitrationUserInfoBeanEntity.empty(),
  auth_progress,
});

describe('certificationRoute', () => {
  it('opens the application when the company has no arbitration account', () => {
    expect(certificationRoute(null)).toBe('/arbitrationApply');
  });

  // Progress 0 to 4 picks a step and 5 is one past the last. 2n matches 2 because the rule
  // converts with Number(); 2n ** 64n converts to a whole number too, but far beyond the list.
  it.each<[Int | null, string | null]>([
    [0, '/bindingEmailPage'],
    [1, '/companyInformationBindingPage'],
    [2, '/realPersonCheckPage'],
    [3, '/setCompanyManagerPage'],
    [4, '/makeSignaturePage'],
    [5, null],
    [-1, null],
    [null, null],
    [2n, '/realPersonCheckPage'],
    [2n ** 64n, null],
  ])('progress %s → %s', (progress, route) => {
    expect(certificationRoute(account(progress))).toBe(route);
  });
});
