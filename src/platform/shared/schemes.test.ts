/*
 * Pins the scheme read from an address and the kind that follows from it, both from one table, so
 * that a change to either shows up beside the other.
 */
import { describe, expect, it } from 'vitest';
import { schemeKind, schemeOf, type SchemeKind } from './schemes';

describe('the scheme of an address', () => {
  // A scheme must start with a letter, so '1st:thing' has none; an address without a scheme is in
  // neither list and ends as 'app'.
  it.each<readonly [string, string, SchemeKind]>([
    ['https://chat.example.com/', 'https:', 'web'],
    ['HTTP://CHAT.example.com/', 'http:', 'web'],
    ['alipays://platformapi/startapp?appId=1', 'alipays:', 'app'],
    ['tel:+4912345', 'tel:', 'app'],
    ['x-app.v2+beta:open', 'x-app.v2+beta:', 'app'],
    ['javascript:void(0)', 'javascript:', 'pageOwn'],
    ['Data:text/html,<p>hi', 'data:', 'pageOwn'],
    ['blob:https://chat.example.com/1f0c', 'blob:', 'pageOwn'],
    ['about:blank', 'about:', 'empty'],
    ['about:srcdoc', 'about:', 'empty'],
    ['/pages/1', '', 'app'],
    ['#latest', '', 'app'],
    ['1st:thing', '', 'app'],
    ['', '', 'app'],
  ])('of %j is %j, %j', (address, scheme, kind) => {
    expect(schemeOf(address)).toBe(scheme);
    expect(schemeKind(address)).toBe(kind);
  });
});
