import { codeAfterChange } from './code_boxes';

const empty = ['', '', '', ''];

describe('codeAfterChange', () => {
  it.each<[string, string[], number, string, string[] | null, number | null]>([
    ['a digit moves on', empty, 0, '7', ['7', '', '', ''], 1],
    ['a Persian digit is kept as ASCII', empty, 1, '۳', ['', '3', '', ''], 2],
    ['a letter is not taken', empty, 0, 'a', null, null],
    ['clearing moves back', ['1', '2', '', ''], 1, '', ['1', '', '', ''], 0],
    ['a digit typed after the one in the box replaces it', ['1', '2', '', ''], 0, '15', ['5', '2', '', ''], 1],
    ['a digit typed before the one in the box replaces it', ['1', '', '', ''], 0, '51', ['5', '', '', ''], 1],
    ['a letter typed beside a digit changes nothing', ['1', '', '', ''], 0, '1a', null, null],
    ['a pasted code fills all four boxes', empty, 0, '1234', ['1', '2', '3', '4'], 3],
    [
      'a whole code pasted into a later box still starts at the first',
      ['9', '9', '', ''],
      2,
      '1234',
      ['1', '2', '3', '4'],
      3,
    ],
    [
      'a code pasted over the selected digit of the first box',
      ['1', '2', '3', '4'],
      0,
      '5678',
      ['5', '6', '7', '8'],
      3,
    ],
    ['a code pasted in Persian digits', empty, 0, '۱۲۳۴', ['1', '2', '3', '4'], 3],
    ["a code inside the mail's sentence", empty, 0, 'کد تأیید شما: 4321', ['4', '3', '2', '1'], 3],
    ['a code autofilled beside the digit in the box', ['5', '', '', ''], 0, '51234', ['1', '2', '3', '4'], 3],
    ['more digits than boxes: the first four', empty, 0, '123456', ['1', '2', '3', '4'], 3],
    ['part of a code fills on from its box', ['1', '', '', ''], 1, '23', ['1', '2', '3', ''], 3],
  ])('%s', (_, digits, index, typed, expected, focus) => {
    const next = codeAfterChange(digits, index, typed);
    if (expected === null) expect(next).toBeNull();
    else expect(next).toEqual({ digits: expected, focus });
  });
});
