// The short terms and privacy pages the app links to.
const style = `body{font:16px/1.55 system-ui,-apple-system,"Noto Sans SC",sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;color:#222}h1{font-size:1.5rem}h2{font-size:1.1rem;margin-top:1.6rem}`;

/**
 * Wraps a body in the shared page frame. Title and body go in exactly as given, which is what lets
 * the body carry tags, so both must already be valid HTML. The callers here pass fixed text.
 */
function page(title: string, body: string): string {
  // The style sheet is written into the page, so it needs no second request. The doctype has to
  // stay the very first thing in the string, or browsers fall back to quirks mode. The language is
  // fixed to English, as are the texts below.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title} · Daravu</title><style>${style}</style></head><body>${body}</body></html>`;
}

/**
 * Built once when the module loads, then served as a constant string. The text relies on things
 * kept elsewhere: the menu path to account deletion in the app, and the address /privacy.html,
 * where the link expects the privacy page. Changing either means changing this text too.
 */
export const TERMS_HTML = page(
  'Terms of Service',
  `<h1>Daravu Terms of Service</h1>
<p>Daravu helps a family keep its calendar, to-dos and personal documents in order. By using the app you accept these terms.</p>
<h2>Your account</h2>
<p>You sign in with your own phone number and keep your password and verification codes to yourself. You may use Daravu as a guest without an account; your data then stays on your phone.</p>
<h2>Families</h2>
<p>Whoever has your family's invite code can join the family and see its events, to-dos and members. Share the code only with people you trust.</p>
<h2>Recognition</h2>
<p>Reading a notice is automatic and can be wrong. Check the title, date, place and to-dos before you save them.</p>
<h2>Fair use</h2>
<p>Do not use Daravu to harm others or to overload the service; requests are rate-limited.</p>
<h2>Ending</h2>
<p>You can delete your account at any time in the app (Me → Account → Delete account). See the <a href="/privacy.html">Privacy Policy</a> for what happens to your data.</p>`,
);

/**
 * The periods in this text are typed in and not taken from any setting: 30 days for notices sent
 * without an account, ten minutes for verification codes, and 30 days until a deleted account's
 * data is erased. Whoever changes one of these, or what is stored about a user, has to change the
 * sentence here as well. The deletion paragraph tells two cases apart: with the last member the
 * family's data goes at once, otherwise events and to-dos added to the family stay with it.
 */
export const PRIVACY_HTML = page(
  'Privacy Policy',
  `<h1>Daravu Privacy Policy</h1>
<h2>What the service keeps</h2>
<ul>
<li>Your account: phone number, nickname, e-mail address if you give one, and a salted hash of your password (never the password itself).</li>
<li>Your signed-in devices: the device name your app reports, the network address and the time of last use, so you can review and sign them out.</li>
<li>Your family's events and to-dos, the family's name, invite code and members, and family notifications.</li>
<li>Your documents' details: type, name, expiry date, reminder lead and note.</li>
<li>Notices you send for recognition (the text read from them, the result and the network address they came from), so that a result can be saved; notices sent without an account are removed after 30 days. The pictures and PDF files themselves are read and not kept.</li>
<li>Verification codes, stored only as hashes and valid for ten minutes.</li>
</ul>
<h2>Document photos never leave your phone</h2>
<p>Photos of your documents are stored encrypted on your phone only. They are never uploaded; the service only knows that a document has a photo.</p>
<h2>What we do not do</h2>
<p>We do not sell your data or show advertising. Family members see what the family shares; nobody else does.</p>
<h2>Deleting your account</h2>
<p>Deleting your account in the app signs out every device at once, ends your calendar address, and the account can no longer sign in. It leaves your family at once, as leaving does: if you were the last member, the family, its invite code, events and to-dos are deleted with it. Its data is erased 30 days later: your documents, notices and your own events and to-dos. Events and to-dos you added to a family that goes on stay with the family.</p>
<p>In guest mode everything stays on your phone; uninstalling the app removes it.</p>`,
);

/**
 * Addressed to whoever runs the server, not to a family member. It names the build command and the
 * /api/ prefix, so it has to follow a change of either.
 */
export const NOT_BUILT_HTML = page(
  'App not built',
  `<h1>Daravu</h1><p>The app is not built yet. Run <code>npm run build</code> and restart the server. The API is available under <code>/api/</code>.</p>`,
);
