/*
 * Checks which event data strings become a notification with their fields unchanged, and which
 * give null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseNotification } from './push';

describe('push event data', () => {
  it.each([
    ['{"message":"Hello"}', { message: 'Hello' }],
    [
      '{"message":"Paid","messageBody":"Your cash payment","category":"payment"}',
      { message: 'Paid', messageBody: 'Your cash payment', category: 'payment' },
    ],
    ['{"message":"","messageBody":null}', { message: '', messageBody: null }],
  ])('%s is a notification', (data, notification) => {
    expect(parseNotification(data)).toEqual(notification);
  });

  // Valid JSON is not enough: "[]" parses to an object but has no message, and 7 is no string.
  it.each(['not json', '', '42', 'null', '"text"', '[]', '{"messageBody":"no message"}', '{"message":7}'])(
    '%j is ignored',
    (data) => {
      expect(parseNotification(data)).toBeNull();
    },
  );
});
