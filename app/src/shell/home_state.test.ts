import { expect, it } from 'vitest';
import { inviteShareText, whatsappChatLink } from './home_state';

it('builds the invite text around the download page and the code', () => {
  expect(inviteShareText('https://velmir.example/app', 'ab12cd')).toBe(
    '✨**ترجمه، زیرنویس و تبدیل متن به صدا**✨\n\n' +
      '❌️ بدون نیاز به پرداخت اشتراک ماهانه\n' +
      '✅️ رابط کاربری راحت ویرایش متن\n' +
      '✅️ بدون افت کیفیت در خروجی \n\n' +
      'دریافت از:\nhttps://velmir.example/app\n\n' +
      'با وارد کردن کد معرف به هنگام ورود، \n۵ الماس بیشتر بگیرید:\n\nab12cd',
  );
});

it.each([
  ['https://wa.me/989121234567', 'https://wa.me/989121234567?text='],
  ['https://wa.me/989121234567?text=سلام', 'https://wa.me/989121234567?text=سلام'],
])('gives the chat link %s an empty text unless it has one', (configured, link) => {
  expect(decodeURIComponent(whatsappChatLink(configured))).toBe(link);
});
