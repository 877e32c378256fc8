/*
 * Feeds small style sheets and one piece of login markup to the filter and compares the text that
 * comes out. The cases cover names that are present, absent or set only at run time, at-rules that
 * are cut down or kept whole, and braces the parser must not count.
 */
import { describe, expect, it } from 'vitest';
import { firstStyles } from './first-styles';

/**
 * The cases play on the names here: `primary`, `stack` and `empId` occur, while `tile` does not
 * and stands for a later screen's class.
 */
const MARKUP =
  '<body><section id="login" class="screen"><form class="stack"><input id="empId">' +
  '<button class="primary">Login</button><p class="responseMessage" hidden></p></form></section></body>';

describe('the rules the first screen can use', () => {
  // Each row holds the test's title, the sheet and the expected result; an empty result means that
  // no rule survives.
  it.each([
    [
      'an element, class or id of the page',
      '.primary{color:red}#empId{width:1px}input{margin:0}',
      '.primary{color:red}#empId{width:1px}input{margin:0}',
    ],
    ['a class only later screens have', '.tile{color:red}.primary{color:blue}', '.primary{color:blue}'],
    ['a list where one selector can match', '.tile,.primary{color:red}', '.tile,.primary{color:red}'],
    ['a compound that needs a later class', '.primary.tile{color:red}', ''],
    [
      'a class the shell sets at run time',
      '.screen.active{display:block}.responseMessage.error{color:red}',
      '.screen.active{display:block}.responseMessage.error{color:red}',
    ],
    [
      'pseudo-classes and attribute tests, not judged',
      '.primary:hover{color:red}input[type=password]::placeholder{color:red}.stack>:not(.tile){margin:0}',
      '.primary:hover{color:red}input[type=password]::placeholder{color:red}.stack>:not(.tile){margin:0}',
    ],
    [
      'custom properties and the root',
      ':root{--brand:#0b5f8a}html{font-size:100%}',
      ':root{--brand:#0b5f8a}html{font-size:100%}',
    ],
    [
      'a media block, cut down',
      '@media (min-width:40em){.tile{width:1px}.primary{width:2px}}@media print{.tile{color:red}}',
      '@media (min-width:40em){.primary{width:2px}}',
    ],
    [
      'keyframes kept whole',
      '@keyframes fade{from{opacity:0}to{opacity:1}}',
      '@keyframes fade{from{opacity:0}to{opacity:1}}',
    ],
    ['braces inside a string', '.primary:after{content:"}"}.tile{color:red}', '.primary:after{content:"}"}'],
  ])('%s', (_, css, expected) => {
    // An exact match, so kept rules must also keep their order and spelling.
    expect(firstStyles(css, MARKUP)).toBe(expected);
  });
});
