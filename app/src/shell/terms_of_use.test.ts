import { expect, it } from 'vitest';
import { termsOfUseSections, termsOfUseText } from './terms_of_use';

const HEADINGS = [
  'مقدمه',
  '۱. خدمات ارائه شده',
  '۲. داده‌ها',
  '۳. حقوق مالکیت معنوی',
  '۴. مسئولیت‌ها',
  '۵. شرایط اضافی',
  '۶. تماس با ما',
];

const text = termsOfUseText({ makerName: 'استودیو نمونه', supportEmail: 'help@example.org' });
const lines = text.split('\n');

it('opens with the introduction and has its seven headings in order, each on its own line', () => {
  expect(lines.slice(0, 2)).toEqual([
    'مقدمه',
    expect.stringMatching(
      /^این توافق‌نامه، شرایط و ضوابط استفاده شما از اپلیکیشن ولمیر را تعیین می‌کند\./,
    ),
  ]);
  const positions = HEADINGS.map((heading) => lines.indexOf(heading));
  expect(positions.every((position) => position >= 0)).toBe(true);
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
});

it('names the maker under intellectual property and the e-mail under contact, last', () => {
  const section = (heading: string) => {
    const start = lines.indexOf(heading);
    const next = HEADINGS.map((h) => lines.indexOf(h)).find((position) => position > start);
    return lines.slice(start, next).join('\n');
  };
  expect(section('۳. حقوق مالکیت معنوی')).toContain('استودیو نمونه');
  expect(section('۶. تماس با ما')).toContain('help@example.org');
  expect(lines.at(-1)).toContain('help@example.org');
});

it('lists four cases of sharing personal data, with bullets', () => {
  const start = lines.indexOf('۲. داده‌ها');
  const end = lines.indexOf('۳. حقوق مالکیت معنوی');
  expect(lines.slice(start, end).filter((line) => line.startsWith('• '))).toHaveLength(4);
});

it('is about as long as the terms the app shows: 43 lines, some 3,400 characters', () => {
  expect(lines).toHaveLength(43);
  expect(text.length).toBeGreaterThan(3300);
  expect(text.length).toBeLessThan(3500);
});

it('splits into the seven sections, each under its heading, losing no text', () => {
  const sections = termsOfUseSections(text);
  expect(sections.map((section) => section.heading)).toEqual(HEADINGS);
  expect(sections.every((section) => section.body !== '' && !section.body.startsWith('\n'))).toBe(
    true,
  );
  expect(sections.map(({ heading, body }) => `${heading}\n${body}`).join('\n\n')).toBe(text);
});
