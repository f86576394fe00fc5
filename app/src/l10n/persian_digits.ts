const PERSIAN_ZERO = 0x06f0;

/**
 * `text` with its ASCII digits written as Persian ones (۰–۹), and a decimal point between
 * two digits as the Persian decimal separator "٫"; everything else as it was. For numbers
 * that stand in Persian text: balances, counters, times, speeds.
 */
export function persianDigits(text: string | number): string {
  return String(text)
    .replace(/(?<=\d)\.(?=\d)/g, '٫')
    .replace(/\d/g, (digit) => String.fromCharCode(PERSIAN_ZERO + Number(digit)));
}
