/*
 * Checks the routing rules as plain functions, with no router mounted: where a path sends a
 * visitor or a learner, where the splash goes next, and how raw path segments are read.
 */
import { AppSession } from '@/models/auth_models';

import { authRedirect, splashNextLocation } from '../auth_redirect';
import { parseDayParam, vocabKindParam } from '../route_params';

const visitor = AppSession.signedOut;
const learner = new AppSession({ mode: 'authenticated', userId: '7', email: 'a@b.co' });
/**
 * The keys double as the words in the test titles, and `as const` on the table lets them index
 * this object.
 */
const sessions = { visitor, learner };

describe('authRedirect', () => {
  // An expected `undefined` means the navigation stays where it is. '/authx' lacks the slash after
  // '/auth', so it counts as an ordinary page and a visitor is sent away from it.
  it.each([
    ['/', 'visitor', undefined],
    ['/splash', 'visitor', undefined],
    ['/', 'learner', undefined],
    ['/home', 'visitor', '/auth'],
    ['/account', 'visitor', '/auth'],
    ['/cert/lumora-core/day/2', 'visitor', '/auth'],
    ['/authx', 'visitor', '/auth'],
    ['/auth', 'visitor', undefined],
    ['/auth/register', 'visitor', undefined],
    ['/auth/forgot-password', 'visitor', undefined],
    ['/auth', 'learner', '/home'],
    ['/auth/register', 'learner', '/home'],
    ['/auth/forgot-password', 'learner', undefined],
    ['/home', 'learner', undefined],
    ['/nowhere', 'learner', undefined],
  ] as const)('%s for a %s → %s', (location, who, expected) => {
    expect(authRedirect(location, sessions[who])).toBe(expected);
  });
});

describe('splashNextLocation', () => {
  it('sends a visitor to sign-in and a learner home', () => {
    expect(splashNextLocation(visitor)).toBe('/auth');
    expect(splashNextLocation(learner)).toBe('/home');
    // Only the mode is looked at, so a session without a user id still goes home.
    expect(splashNextLocation(new AppSession({ mode: 'authenticated' }))).toBe('/home');
  });
});

describe('route parameters', () => {
  // One to six digits are accepted: '07' is read in base ten as 7, while the twenty-digit segment
  // fails the pattern before any parsing.
  it.each([
    ['2', 2],
    ['07', 7],
    ['12', 12],
    ['0', 0],
    ['', undefined],
    ['2.5', undefined],
    ['-1', undefined],
    ['0x3', undefined],
    [' 3', undefined],
    ['3a', undefined],
    ['1e2', undefined],
    ['99999999999999999999', undefined],
  ])('day segment %j reads as %s', (segment, day) => {
    expect(parseDayParam(segment)).toBe(day);
  });

  it('takes no day from a repeated or missing segment', () => {
    expect(parseDayParam(['1', '2'])).toBeUndefined();
    expect(parseDayParam(undefined)).toBeUndefined();
  });

  it.each([
    ['term', 'term'],
    ['word', 'word'],
    ['anything', 'word'],
    ['Term', 'word'],
  ])('vocabulary kind %s → %s', (segment, kind) => {
    expect(vocabKindParam(segment)).toBe(kind);
  });
});
