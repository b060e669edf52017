import { describe, expect, it } from 'vitest';
import { pushMessageFromJson } from './messaging.ts';

describe('pushMessageFromJson', () => {
  it.each([
    [
      'data and a notification',
      { data: { action: 'list', path: 'lists_4_v2/2___' }, notification: { title: 'T', body: 'B' } },
      { data: { action: 'list', path: 'lists_4_v2/2___' }, notification: { title: 'T', body: 'B' } },
    ],
    ['data only', { data: { action: 'plant', name: 'Rosa' } }, { data: { action: 'plant', name: 'Rosa' } }],
    [
      'values that are not texts, dropped',
      { data: { action: 'list', path: 7, extra: { x: 1 } }, notification: { title: 3, body: 'B' } },
      { data: { action: 'list' }, notification: { body: 'B' } },
    ],
    ['no data', { notification: {} }, { data: {}, notification: {} }],
    ['not an object', 'hello', null],
    ['nothing', null, null],
  ])('reads %s', (_what, json, expected) => {
    expect(pushMessageFromJson(json)).toEqual(expected);
  });
});
