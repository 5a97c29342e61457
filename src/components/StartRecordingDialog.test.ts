/*
 * Runs timerOf over a table whose rows hold the choice, the minutes text, the time text and the
 * expected timer; undefined marks input that describes no timer, such as a blank field, 2.5
 * minutes or 24:00.
 */
import { describe, expect, it } from 'vitest';
import { timerOf } from './StartRecordingDialog';

describe('start dialog timer', () => {
  it.each([
    ['none', '', '', { kind: 'none' }],
    ['m15', '', '', { kind: 'minutes', minutes: 15 }],
    ['h24', '', '', { kind: 'minutes', minutes: 1440 }],
    ['minutes', '45', '', { kind: 'minutes', minutes: 45 }],
    ['minutes', ' 7 ', '', { kind: 'minutes', minutes: 7 }],
    ['minutes', '', '', undefined],
    ['minutes', '0', '', undefined],
    ['minutes', '2.5', '', undefined],
    ['minutes', '10081', '', undefined],
    ['at', '', '06:30', { kind: 'at', hour: 6, minute: 30 }],
    ['at', '', '', undefined],
    ['at', '', '24:00', undefined],
  ] as const)('the dialog reads %s with "%s" / "%s"', (choice, minutes, time, timer) => {
    expect(timerOf(choice, minutes, time)).toEqual(timer);
  });

});
