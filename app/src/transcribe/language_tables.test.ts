import { describe, expect, it } from 'vitest';
import { findOrthographyFaults } from '../l10n/persian_orthography';
import {
  GLADIA_TRANSLATE_DROP_DOWN,
  LANGUAGE_MAP,
  SPEECHMATICS_ORG_DROP_DOWN,
  languageOrgDropDownGladia,
} from './language_tables';

const codes = (entries: readonly { value: string }[]) => entries.map((entry) => entry.value);

const GLADIA_ORDER =
  'fa, en, af, am, ar, as, az, ba, be, bg, bn, bo, br, bs, ca, cs, cy, da, de, el, es, et, eu, ff, fi, fo, fr, fy, ga, gd, gl, gu, ha, he, hi, hr, ht, hu, hy, id, ig, is, it, ja, jv, ka, kk, km, kn, ko, la, lb, lg, ln, lo, lt, lv, mg, mi, mk, ml, mn, mo, mr, ms, mt, my, ne, nl, nn, no, oc, or, pa, pl, ps, pt, ro, ru, sa, sd, si, sk, sl, sn, so, sq, sr, ss, su, sv, sw, ta, te, tg, th, tk, tl, tn, tr, tt, uk, ur, uz, vi, wo, xh, yi, yo, zh, zu';
const SPEECHMATICS_ORDER =
  'auto, fa, en, ar, ba, be, bg, ca, cs, cy, da, de, el, eo, es, et, eu, fi, fr, ga, gl, he, hi, hr, hu, ia, id, it, ja, ko, lt, lv, mn, mr, ms, mt, nl, no, pl, pt, ro, ru, sk, sl, sv, ta, th, tr, ug, uk, vi, yue';

describe('LANGUAGE_MAP', () => {
  it('holds 186 codes: "auto" first, then Persian and English, "nb" after "zu", "yue" last', () => {
    const keys = [...LANGUAGE_MAP.keys()];
    expect(keys).toHaveLength(186);
    expect(keys.slice(0, 3)).toEqual(['auto', 'fa', 'en']);
    expect(keys.slice(-3)).toEqual(['zu', 'nb', 'yue']);
    expect(keys.filter((key) => key.length === 2)).toHaveLength(184);
    expect(keys).toEqual(expect.arrayContaining(['mo', 'sh']));
  });

  it.each([
    ['auto', 'Automatic', 1, 'خودکار'],
    ['fa', 'Persian', 0, 'فارسی'],
    ['en', 'English', 1, 'English'],
    ['ar', 'Arabic', 0, 'العربية'],
    ['nb', 'Norwegian Bokmål', 1, 'Norsk (bokmål)'],
    ['yue', 'Cantonese', 1, 'Cantonese'],
  ])('%s is %s, direction %i, %s', (code, name, dir, native) => {
    expect(LANGUAGE_MAP.get(code)).toEqual({ name, dir, native });
  });

  it('marks exactly the right-to-left languages with direction 0', () => {
    const rightToLeft = [...LANGUAGE_MAP].filter(([, { dir }]) => dir === 0).map(([c]) => c);
    expect(rightToLeft).toEqual(['fa', 'ar', 'dv', 'ha', 'he', 'ks', 'ku', 'ps', 'ur', 'yi']);
  });

  it('has a name and an own name for every code, without stray direction marks', () => {
    for (const [code, { name, native }] of LANGUAGE_MAP) {
      expect([code, name.trim(), native.trim()]).toEqual([code, name, native]);
      expect(name.length * native.length, code).toBeGreaterThan(0);
      expect(native, code).not.toMatch(/[\u200e\u200f]/);
    }
  });
});

describe('the menus', () => {
  it.each([
    ['translation', GLADIA_TRANSLATE_DROP_DOWN, 111, GLADIA_ORDER],
    ['recognition', SPEECHMATICS_ORG_DROP_DOWN, 52, SPEECHMATICS_ORDER],
  ])('the %s menu has %i entries in map order, none twice', (_, menu, count, order) => {
    expect(menu).toHaveLength(count);
    expect(codes(menu)).toEqual(order.split(', '));
    expect(new Set(codes(menu)).size).toBe(count);
  });

  it('keeps each list\'s last code ("zu", "cy") and drops what only a longer code contains', () => {
    expect(codes(GLADIA_TRANSLATE_DROP_DOWN)).toContain('zu');
    expect(codes(SPEECHMATICS_ORG_DROP_DOWN)).toContain('cy');
    for (const menu of [GLADIA_TRANSLATE_DROP_DOWN, SPEECHMATICS_ORG_DROP_DOWN]) {
      expect(codes(menu)).not.toContain('st');
      expect(codes(menu)).not.toContain('to');
    }
    expect(codes(GLADIA_TRANSLATE_DROP_DOWN)).not.toContain('auto');
  });

  it.each([
    ['listed twice', 'nl, pa, nl, pa', ['nl', 'pa']],
    ['not in the map', 'ast, ceb, haw, ilo, jp, mymr, cmn, de', ['de']],
    ['in list order, not map order', 'zu, en, fa', ['fa', 'en', 'zu']],
    ['glued without a space', 'en,fa', []],
  ])('a code %s', (_, list, expected) => {
    expect(codes(languageOrgDropDownGladia(list))).toEqual(expected);
  });

  it.each([
    ['fa', 'فارسی'],
    ['auto', 'خودکار'],
    ['en', 'انگلیسی - English'],
    ['de', 'آلمانی - Deutsch'],
    ['ar', 'عربی - العربية'],
  ])('labels %s "%s": the Persian name, then the language\'s own', (code, label) => {
    expect(languageOrgDropDownGladia(code)).toEqual([{ value: code, label }]);
  });

  it('gives every offered language a Persian name, spelled with its half-spaces', () => {
    for (const { value, label } of [...GLADIA_TRANSLATE_DROP_DOWN, ...SPEECHMATICS_ORG_DROP_DOWN]) {
      const persian = label.split(' - ')[0]!;
      expect(persian, value).toMatch(/^[\u0600-\u06ff\u200c ]+$/);
      expect(findOrthographyFaults(persian), value).toEqual([]);
    }
  });
});
