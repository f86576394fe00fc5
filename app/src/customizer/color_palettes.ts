/** One swatch of the picker: its ARGB colour and the name a screen reader says. */
export interface Swatch {
  color: number;
  name: string;
}

export const TRANSPARENT = 0x00000000;

// Material Design colours: primaries at shade 500, accents at A200, lighter ones at 300.
const WARM_PALETTE: readonly Swatch[] = [
  { color: TRANSPARENT, name: 'بی‌رنگ' },
  { color: 0xffffffff, name: 'سفید' },
  { color: 0xffeeeeee, name: 'خاکستری خیلی روشن' },
  { color: 0xffbdbdbd, name: 'خاکستری روشن' },
  { color: 0xff616161, name: 'خاکستری تیره' },
  { color: 0xff000000, name: 'سیاه' },
  { color: 0xffe91e63, name: 'صورتی' },
  { color: 0xffff4081, name: 'صورتی پررنگ' },
  { color: 0xfff06292, name: 'صورتی روشن' },
  { color: 0xfff44336, name: 'قرمز' },
  { color: 0xffff5252, name: 'قرمز پررنگ' },
  { color: 0xffe57373, name: 'قرمز روشن' },
  { color: 0xffff5722, name: 'نارنجی تیره' },
  { color: 0xffff6e40, name: 'نارنجی تیره پررنگ' },
  { color: 0xffff9800, name: 'نارنجی' },
  { color: 0xffffab40, name: 'نارنجی پررنگ' },
  { color: 0xffffb74d, name: 'نارنجی روشن' },
  { color: 0xffffc107, name: 'کهربایی' },
  { color: 0xffffd740, name: 'کهربایی پررنگ' },
  { color: 0xffffeb3b, name: 'زرد' },
  { color: 0xffffff00, name: 'زرد پررنگ' },
  { color: 0xff795548, name: 'قهوه‌ای' },
];

const COLD_PALETTE: readonly Swatch[] = [
  { color: 0xff9c27b0, name: 'بنفش' },
  { color: 0xffe040fb, name: 'بنفش پررنگ' },
  { color: 0xffba68c8, name: 'بنفش روشن' },
  { color: 0xff673ab7, name: 'بنفش تیره' },
  { color: 0xff7c4dff, name: 'بنفش تیره پررنگ' },
  { color: 0xff536dfe, name: 'نیلی پررنگ' },
  { color: 0xff607d8b, name: 'خاکستری آبی' },
  { color: 0xff3f51b5, name: 'نیلی' },
  { color: 0xff2196f3, name: 'آبی' },
  { color: 0xff448aff, name: 'آبی پررنگ' },
  { color: 0xff03a9f4, name: 'آبی آسمانی' },
  { color: 0xff40c4ff, name: 'آبی آسمانی پررنگ' },
  { color: 0xff64b5f6, name: 'آبی روشن' },
  { color: 0xff00bcd4, name: 'فیروزه‌ای' },
  { color: 0xff009688, name: 'سبزآبی' },
  { color: 0xff4caf50, name: 'سبز' },
  { color: 0xff8bc34a, name: 'سبز چمنی' },
  { color: 0xff81c784, name: 'سبز روشن' },
  { color: 0xff18ffff, name: 'فیروزه‌ای پررنگ' },
  { color: 0xff64ffda, name: 'سبزآبی پررنگ' },
  { color: 0xff69f0ae, name: 'سبز پررنگ' },
  { color: 0xffb2ff59, name: 'سبز چمنی پررنگ' },
  { color: 0xffeeff41, name: 'لیمویی پررنگ' },
  { color: 0xffcddc39, name: 'لیمویی' },
];

/** Index 0 the warm palette, index 1 the cold one, each in grid order. */
export const COLOR_PALETTES: readonly [readonly Swatch[], readonly Swatch[]] = [
  WARM_PALETTE,
  COLD_PALETTE,
];
