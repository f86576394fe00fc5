// The stand-in's account chooser. It runs in a window or frame opened by the app and answers
// its opener (or parent) with one postMessage to the app's exact origin.
import { randomBytes } from 'node:crypto';

export const CHOOSER_MESSAGE_SOURCE = 'velmir-sign-in-stand-in';

export interface ChooserPage {
  html: string;
  /** The page's Content-Security-Policy; allows only its own inline code and origin. */
  contentSecurityPolicy: string;
}

function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replaceAll('<', '\\u003c');
}

export function chooserPage(config: { clientId: string; appOrigin: string }): ChooserPage {
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>انتخاب حساب</title>
<style nonce="${nonce}">
body{font-family:Vazirmatn,system-ui,sans-serif;margin:0;padding:24px;background:#f1f3f4;color:#202124}
main{max-width:380px;margin:auto;background:#fff;border-radius:8px;padding:24px;box-shadow:0 1px 3px #0003}
h1{font-size:20px;margin:0 0 4px}p{margin:0 0 16px;color:#5f6368;font-size:14px}
ul{list-style:none;padding:0;margin:0 0 16px}
li button{width:100%;min-height:48px;text-align:start;padding:10px;border:0;border-bottom:1px solid #e0e0e0;background:none;color:inherit;font:inherit;cursor:pointer}
li button:hover{background:#f8f9fa}small{display:block;color:#5f6368;text-align:end}
label{display:block;font-size:14px;margin-top:8px}input{width:100%;min-height:44px;box-sizing:border-box;padding:8px;margin-top:4px;font:inherit}
.actions button{min-width:88px;min-height:44px;font:inherit}
.actions{display:flex;justify-content:space-between;margin-top:16px}
#error{color:#c5221f;font-size:14px;min-height:1em}
</style></head>
<body><main>
<h1>یک حساب را انتخاب کنید</h1><p>ورود آزمایشی محلی</p>
<ul id="accounts"></ul>
<form id="new-account"><strong>ورود با حسابی دیگر</strong>
<label>نام <input name="name" required maxlength="100" autocomplete="name"></label>
<label>ایمیل <input name="email" type="email" dir="ltr" required maxlength="254" autocomplete="email"></label>
<div class="actions"><button type="button" id="cancel">انصراف</button><button type="submit">ادامه</button></div>
</form>
<p id="error"></p>
</main>
<script type="application/json" id="config">${jsonForScript(config)}</script>
<script nonce="${nonce}">
const config = JSON.parse(document.getElementById('config').textContent);
const target = window.opener || (window.parent !== window ? window.parent : null);
function reply(message) {
  if (target) target.postMessage({ source: ${JSON.stringify(CHOOSER_MESSAGE_SOURCE)}, ...message }, config.appOrigin);
  if (window.opener) window.close();
}
function showError(text) { document.getElementById('error').textContent = text; }
async function signIn(body) {
  const response = await fetch('id-token', {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_id: config.clientId, ...body }),
  });
  const answer = await response.json();
  if (!response.ok) { showError('ورود ممکن نشد، دوباره تلاش کنید.'); return; }
  reply({ type: 'id_token', idToken: answer.id_token });
}
async function listAccounts() {
  const accounts = await (await fetch('accounts')).json();
  const list = document.getElementById('accounts');
  for (const account of accounts) {
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.sub = account.sub;
    button.append(account.name);
    const email = document.createElement('small');
    email.textContent = account.email;
    email.dir = 'ltr';
    button.append(email);
    button.addEventListener('click', () => signIn({ sub: account.sub }));
    const item = document.createElement('li');
    item.append(button);
    list.append(item);
  }
}
document.getElementById('new-account').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  signIn({ name: form.get('name'), email: form.get('email') });
});
document.getElementById('cancel').addEventListener('click', () => reply({ type: 'cancelled' }));
listAccounts().catch(() => showError('فهرست حساب‌ها بارگیری نشد.'));
</script>
</body></html>`;
  const contentSecurityPolicy = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "img-src 'self'",
    "form-action 'none'",
    `frame-ancestors ${config.appOrigin}`,
  ].join('; ');
  return { html, contentSecurityPolicy };
}
