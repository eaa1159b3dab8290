/*
 * Checks two pure helpers with tables of cases: how text is wrapped into lines, and how a name
 * becomes a picture's file name. Width is counted as one unit per character, so the expected lines
 * can be counted by hand and no drawing surface is needed.
 */
import { describe, expect, it } from 'vitest';
import { wrapText } from './canvas';
import { pictureFileName } from './album';

// One unit of width per character.
const measure = (s: string) => [...s].length;

describe('wrapping poster text', () => {
  // Ten characters at width 4 would need three lines; held to two, the last keeps three characters
  // and gives its fourth place to the "…".
  it.each([
    { text: '一二三四', width: 4, maxLines: 2, lines: ['一二三四'] },
    { text: '一二三四五六', width: 4, maxLines: 2, lines: ['一二三四', '五六'] },
    { text: '一二三四五六七八九十', width: 4, maxLines: 2, lines: ['一二三四', '五六七…'] },
    { text: '', width: 4, maxLines: 1, lines: [] },
  ])('$text in $width, at most $maxLines lines', ({ text, width, maxLines, lines }) => {
    expect(wrapText(measure, text, width, maxLines)).toEqual(lines);
  });
});

describe('picture file names', () => {
  // In the longest case 80 characters are cut to 60 before the extension is added.
  it.each([
    { name: '有机冷榨亚麻籽油 500ml', file: '有机冷榨亚麻籽油 500ml.png' },
    { name: 'a/b\\c:d*e?f"g<h>i|j', file: 'a b c d e f g h i j.png' },
    { name: '../../etc/passwd', file: '.. .. etc passwd.png' },
    { name: 'tab\there\nnew', file: 'tab here new.png' },
    { name: '', file: 'verdanto.png' },
    { name: undefined, file: 'verdanto.png' },
    { name: '长'.repeat(80), file: `${'长'.repeat(60)}.png` },
  ])('$name', ({ name, file }) => {
    expect(pictureFileName(name)).toBe(file);
  });
});
