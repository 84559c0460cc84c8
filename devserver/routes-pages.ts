/*
 * Serves the HTML pages that play Instagram's part, plus the avatar and photo images. The sign-in
 * form carries a state made by the OAuth start route; submitting it ends in a redirect to the app
 * with a ticket, a link confirmation or an error code. The message page takes the other route: it
 * hands the text to deliverDm, and the app learns the outcome by polling its claim. Apart from a
 * mistyped username, each answer to the sign-in form spends the state.
 */
import { z } from 'zod';
import { AVATAR_NAME, avatarSvg } from './avatars';
import type { Context } from './context';
import { fail } from './errors';
import { html, page, PAGE_HEADERS } from './html';
import { BUSINESS_USERNAME, deliverDm, isSimulatedUsername, normaliseUsername, returnLink } from './instagram';
import { hashSecret } from './secrets';
import type { App } from './http';
import type { OAuthState } from './state';
import { linkInstagram, newAccount } from './accounts';
import { issueTicket } from './sessions';

// The small pages that stand in for Instagram: its sign-in page and a message box to the app's account.

const TEXT = {
  tr: {
    signInTitle: 'Instagram ile giriş (yerel)',
    signInIntro: 'Kivano geliştirme sunucusunun, Instagram giriş sayfasının yerine geçen sayfası. Gerçek bir Instagram hesabı kullanılmaz.',
    linkNote: 'Bu Instagram hesabı, oturumu açık Kivano hesabına bağlanacak.',
    username: 'Instagram kullanıcı adı',
    accountType: 'Hesap türü',
    professional: 'Profesyonel hesap (işletme veya içerik üreticisi)',
    personal: 'Kişisel hesap',
    noPhoto: 'Profil fotoğrafı yok',
    allow: 'İzin ver',
    cancel: 'Vazgeç',
    badUsername: 'Geçerli bir kullanıcı adı girin: harf, rakam, nokta ve alt çizgi, en fazla 30 karakter.',
    dmTitle: `@${BUSINESS_USERNAME} hesabına mesaj (yerel)`,
    dmIntro: 'Kivano geliştirme sunucusunun, Instagram mesaj ekranının yerine geçen sayfası. Uygulamadaki kodu mesaj olarak gönderin.',
    sender: 'Sizin Instagram kullanıcı adınız',
    message: 'Mesaj',
    send: 'Gönder',
    sent: 'Mesaj gönderildi. Kivano’ya dönün; doğrulama birkaç saniye içinde tamamlanır.',
  },
  en: {
    signInTitle: 'Sign in with Instagram (local)',
    signInIntro: 'The Kivano development server’s stand-in for Instagram’s sign-in page. No real Instagram account is used.',
    linkNote: 'This Instagram account will be linked to the signed-in Kivano account.',
    username: 'Instagram username',
    accountType: 'Account type',
    professional: 'Professional account (business or creator)',
    personal: 'Personal account',
    noPhoto: 'No profile photo',
    allow: 'Allow',
    cancel: 'Cancel',
    badUsername: 'Enter a valid username: letters, digits, dots and underscores, at most 30 characters.',
    dmTitle: `Message to @${BUSINESS_USERNAME} (local)`,
    dmIntro: 'The Kivano development server’s stand-in for Instagram’s message screen. Send the code from the app as a message.',
    sender: 'Your Instagram username',
    message: 'Message',
    send: 'Send',
    sent: 'Message sent. Go back to Kivano; verification completes in a few seconds.',
  },
} as const;

type Lang = keyof typeof TEXT;

/**
 * Optional, so that a link without a state reaches the handler and goes back to the app as
 * invalid_state instead of failing validation here.
 */
const AuthorizeQuery = z.object({ state: z.string().max(512).optional() });
/**
 * Looser than the page's own form, whose username field stops at 30 characters: a name of up to 64
 * gets as far as normaliseUsername, and a refusal there shows the form again with a message.
 */
const AuthorizeForm = z.object({
  state: z.string().max(512),
  action: z.enum(['allow', 'cancel']),
  username: z.string().max(64).optional(),
  account_type: z.enum(['professional', 'personal']).optional(),
  no_photo: z.string().max(8).optional(),
});
const DmQuery = z.object({ lang: z.enum(['tr', 'en']).optional() });
const DmForm = z.object({ sender: z.string().max(64), message: z.string().max(2000), lang: z.enum(['tr', 'en']).optional() });
/**
 * A literal, so a path naming any other account fails validation before the handler runs.
 */
const BusinessParams = z.object({ business: z.literal(BUSINESS_USERNAME) });
const AvatarParams = z.object({ file: z.string().max(40) });
const PhotoParams = z.object({ id: z.string().max(64) });

/**
 * The raw state travels in a hidden field because the store knows it only by its hash, and the
 * POST has to present it again. After a refused name, the username argument puts back what was
 * typed; the account type and photo choices return to their defaults.
 */
function signInPage(lang: Lang, state: string, mode: OAuthState['mode'], error: string | null, username = ''): string {
  const t = TEXT[lang];
  return page(
    lang,
    t.signInTitle,
    html`<h1>${t.signInTitle}</h1>
<p class="note">${t.signInIntro}</p>
${mode === 'link' ? html`<p>${t.linkNote}</p>` : ''}
${error ? html`<p class="error" role="alert">${error}</p>` : ''}
<!-- Allow comes first in the form so that Enter in the username field allows; the row shows it on the right. -->
<form method="post" action="/instagram/authorize">
<input type="hidden" name="state" value="${state}">
<label for="username">${t.username}</label>
<input type="text" id="username" name="username" value="${username}" autocomplete="off" autocapitalize="none" maxlength="30" autofocus>
<fieldset style="border:0;padding:0;margin:12px 0 0"><legend style="font-weight:600">${t.accountType}</legend>
<label class="choice"><input type="radio" name="account_type" value="professional" checked> ${t.professional}</label>
<label class="choice"><input type="radio" name="account_type" value="personal"> ${t.personal}</label>
</fieldset>
<label class="choice"><input type="checkbox" name="no_photo" value="1"> ${t.noPhoto}</label>
<div class="row" style="flex-direction:row-reverse">
<button class="primary" type="submit" name="action" value="allow">${t.allow}</button>
<button class="secondary" type="submit" name="action" value="cancel" formnovalidate>${t.cancel}</button>
</div>
</form>`,
  );
}

/**
 * One notice slot serves both outcomes, the bad-username text and the confirmation. The sender and
 * message fields come back empty; only the language is carried along.
 */
function dmPage(lang: Lang, notice: string | null): string {
  const t = TEXT[lang];
  return page(
    lang,
    t.dmTitle,
    html`<h1>${t.dmTitle}</h1>
<p class="note">${t.dmIntro}</p>
${notice ? html`<p role="status"><strong>${notice}</strong></p>` : ''}
<form method="post" action="/instagram/direct/${BUSINESS_USERNAME}">
<input type="hidden" name="lang" value="${lang}">
<label for="sender">${t.sender}</label>
<input type="text" id="sender" name="sender" autocomplete="off" autocapitalize="none" maxlength="30">
<label for="message">${t.message}</label>
<textarea id="message" name="message" rows="3" maxlength="2000"></textarea>
<div class="row"><button class="primary" type="submit">${t.send}</button></div>
</form>`,
  );
}

export function registerPageRoutes(app: App, ctx: Context): void {
  // Looks without consuming: a missing, unknown or expired state gives null. A state is already
  // expired at the very millisecond of expiresAt.
  const liveState = (state: string | undefined) => {
    if (!state) return null;
    const rec = ctx.store.oauthStates.get(hashSecret(state));
    return rec && rec.expiresAt > ctx.now() ? rec : null;
  };

  app.get('/instagram/authorize', { schema: { querystring: AuthorizeQuery } }, async (request, reply) => {
    const state = request.query.state;
    const rec = liveState(state);
    if (!rec || !state) return reply.redirect(returnLink(ctx, { error: 'invalid_state' }), 303);
    // Showing the form leaves the state in place, so the page can be reloaded until the state
    // expires.
    return reply.headers(PAGE_HEADERS).send(signInPage(rec.locale, state, rec.mode, null));
  });

  app.post('/instagram/authorize', { schema: { body: AuthorizeForm } }, async (request, reply) => {
    const form = request.body;
    const rec = liveState(form.state);
    // Ends the flow: the state is deleted before the redirect, so sending the same form again
    // yields invalid_state. Status 303 makes the browser follow with a GET instead of repeating
    // the POST.
    const back = (params: Record<string, string>) => {
      ctx.store.oauthStates.delete(hashSecret(form.state));
      return reply.redirect(returnLink(ctx, params), 303);
    };
    if (!rec) return back({ error: 'invalid_state' });
    if (form.action === 'cancel') return back({ error: 'cancelled' });
    if (form.account_type === 'personal') return back({ error: 'personal_account' });
    const username = normaliseUsername(form.username ?? '');
    if (!username) {
      // The one outcome that does not go through back: the state must survive, since the corrected
      // form is sent with it.
      return reply.code(400).headers(PAGE_HEADERS).send(signInPage(rec.locale, form.state, rec.mode, TEXT[rec.locale].badUsername, form.username ?? ''));
    }
    if (isSimulatedUsername(ctx, username)) return back({ error: 'username_taken' });
    // Browsers leave an unticked checkbox out of the form, so presence alone means "no photo",
    // whatever the value.
    const withPhoto = form.no_photo === undefined;
    if (rec.mode === 'link') {
      // Looked up again because the account may have been deleted since the flow started; that
      // case ends as login_failed.
      const account = rec.accountId ? ctx.store.accounts.get(rec.accountId) : undefined;
      const owner = ctx.store.accountByUsername(username);
      if (!account) return back({ error: 'login_failed' });
      // Only another account's name is refused. Linking the name this account already holds goes
      // through.
      if (owner && owner !== account) return back({ error: 'username_taken' });
      linkInstagram(ctx, account, username, 'instagram_login', withPhoto);
      ctx.log(`instagram: @${username} linked to a signed-in account`);
      // No ticket here: the app that started a link flow already has its session.
      return back({ linked: '1' });
    }
    let account = ctx.store.accountByUsername(username);
    // Read before the variable is filled below; afterwards it would be false for everyone. The
    // exchange route passes it on as is_new_user.
    const isNew = !account;
    // Only a first sign-in creates and links an account. For a known username the form's photo
    // choice and the flow's language change nothing.
    if (!account) {
      account = newAccount(ctx, rec.locale);
      linkInstagram(ctx, account, username, 'instagram_login', withPhoto);
    }
    // The code challenge moves from the state to the ticket, because the state is deleted here and
    // the exchange route checks the verifier against the ticket.
    return back({ ticket: issueTicket(ctx, account.id, isNew, rec.codeChallenge) });
  });

  app.get('/instagram/direct/:business', { schema: { params: BusinessParams, querystring: DmQuery } }, async (request, reply) =>
    reply.headers(PAGE_HEADERS).send(dmPage(request.query.lang ?? 'tr', null)),
  );

  app.post('/instagram/direct/:business', { schema: { params: BusinessParams, body: DmForm } }, async (request, reply) => {
    const lang = request.body.lang ?? 'tr';
    // The start routes take from the same limiter under the bare address; the prefix gives
    // messages a separate count. It is taken before the sender is checked, so refused names count
    // as well.
    const wait = ctx.startLimit.take(`dm:${request.ip}`);
    if (wait > 0) throw fail.rateLimited(wait);
    const sender = normaliseUsername(request.body.sender);
    if (!sender) return reply.code(400).headers(PAGE_HEADERS).send(dmPage(lang, TEXT[lang].badUsername));
    const matched = deliverDm(ctx, sender, request.body.message);
    ctx.log(`instagram: a message from @${sender} reached @${BUSINESS_USERNAME}${matched ? ' with a pending code' : ' without a pending code'}`);
    // The same answer either way: the page does not tell whether a code exists.
    return reply.headers(PAGE_HEADERS).send(dmPage(lang, TEXT[lang].sent));
  });

  app.get('/avatars/:file', { schema: { params: AvatarParams } }, async (request, reply) => {
    const name = request.params.file.replace(/\.svg$/, '');
    // The suffix needs its own test, since replace leaves a name without ".svg" unchanged. Only
    // one suffix is removed: "a.svg.svg" is tested against AVATAR_NAME as "a.svg".
    if (!request.params.file.endsWith('.svg') || !AVATAR_NAME.test(name)) return reply.code(404).send({ error: { code: 'not_found', message: 'Not found.' } });
    // An SVG opened on its own is a document, so the policy blocks scripts and outside loads and
    // leaves only inline styles. Browsers may keep it for 86400 seconds, one day.
    return reply
      .headers({
        'content-type': 'image/svg+xml',
        'cache-control': 'public, max-age=86400',
        'cross-origin-resource-policy': 'cross-origin',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        'x-content-type-options': 'nosniff',
      })
      .send(avatarSvg(name));
  });

  // The type sent is the one sniffImage found at upload. A new upload replaces the old photo under
  // a fresh id, so the earlier address turns into a 404; no-cache makes browsers ask again before
  // reusing a stored copy.
  app.get('/photos/:id', { schema: { params: PhotoParams } }, async (request, reply) => {
    const photo = ctx.store.photos.get(request.params.id);
    if (!photo) return reply.code(404).send({ error: { code: 'not_found', message: 'Not found.' } });
    return reply
      .headers({ 'content-type': photo.mime, 'cache-control': 'no-cache', 'cross-origin-resource-policy': 'cross-origin', 'x-content-type-options': 'nosniff' })
      .send(photo.bytes);
  });
}
