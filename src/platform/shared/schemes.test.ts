import { describe, expect, it } from 'vitest';
import { schemeOf } from './schemes';

describe('the scheme of an address', () => {
  it.each<readonly [string, string]>([
    ['https://chat.example.com/', 'https:'],
    ['HTTP://CHAT.example.com/', 'http:'],
    ['alipays://platformapi/startapp?appId=1', 'alipays:'],
    ['tel:+4912345', 'tel:'],
    ['x-app.v2+beta:open', 'x-app.v2+beta:'],
    ['javascript:void(0)', 'javascript:'],
    ['/pages/1', ''],
    ['#latest', ''],
    ['1st:thing', ''],
    ['', ''],
  ])('of %j is %j', (address, scheme) => {
    expect(schemeOf(address)).toBe(scheme);
  });
});
