/**
 * The demo web portal's pages: static HTML, a style sheet and one script. The script reads
 * the device identity, the secret and the language from the fragment (which no request
 * carries), drops them from the address bar, and builds every text it shows with
 * `textContent`, so nothing a user or the service sent is ever read as markup.
 */

export type PortalPage = 'manage' | 'add';

/**
 * The Record type demands a title for each page kind, so a new member of PortalPage fails type
 * checking until it has an entry here. The chosen text goes into the title element while the
 * server builds the HTML, before any language is known: the fragment that carries it stays in the
 * browser. The script later translates the heading, labels and buttons but does not set
 * document.title, so the tab keeps this text in each language. It is inserted without HTML
 * escaping, so an entry must contain no raw markup characters such as < or &.
 */
const titles: Record<PortalPage, string> = {
  manage: 'Tavix · Playlists',
  add: 'Tavix · Add a playlist',
};

/** The skeleton of a page; the script fills in the texts of the fragment's language. */
export function portalHtml(page: PortalPage): string {
  // Just one of the two blocks reaches the page, and the script branches on the same page kind:
  // for 'add' it looks up the form, its button, labels and inputs, otherwise it fills portal-list.
  // The ids are therefore a contract with portalScript; renaming one only here makes byId return
  // null and the script throws. With novalidate the browser's own checks don't stop a submit, so
  // the script's handler runs and shows its translated message: a name of three spaces trims to ''
  // and gives t.missing. Typing still obeys maxlength, and these limits lie below the registry's
  // 8192 characters per text.
  const form =
    page === 'add'
      ? `<form id="portal-form" class="portal-form" novalidate>
      <label><span id="portal-name-label"></span><input id="portal-name" name="name" autocomplete="off" maxlength="200" required></label>
      <label><span id="portal-host-label"></span><input id="portal-host" name="hostUrl" type="url" inputmode="url" autocomplete="off" placeholder="http://" maxlength="2048" required></label>
      <label><span id="portal-user-label"></span><input id="portal-user" name="username" autocomplete="off" maxlength="512" required></label>
      <label><span id="portal-password-label"></span><input id="portal-password" name="password" type="password" autocomplete="off" maxlength="512" required></label>
      <button id="portal-submit" type="submit"></button>
    </form>`
      : `<ul id="portal-list" class="portal-list"></ul>`;
  // Only the fixed title, the page kind and the block above are interpolated, so no request data
  // enters the HTML. Script and style must stay external at these paths: they are the keys of
  // assets in portal.ts, and the policy sent with the page blocks inline code. The defer attribute
  // delays the script until the document is parsed, which it needs because it reads data-page from
  // the body and looks up elements at once. The link's '#' is a placeholder; the click handler
  // cancels it and builds a fragment with mac, secret and lang, since the address bar no longer
  // holds them.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${titles[page]}</title>
<link rel="stylesheet" href="/portal/portal.css">
<script src="/portal/portal.js" defer></script>
</head>
<body data-page="${page}">
  <main class="portal">
    <p class="portal-brand">Tavix</p>
    <h1 id="portal-title"></h1>
    <p id="portal-device" class="portal-device"></p>
    <p id="portal-status" class="portal-status" role="status" aria-live="polite"></p>
    ${form}
    <p><a id="portal-switch" class="portal-switch" href="#"></a></p>
  </main>
</body>
</html>
`;
}

/**
 * Some names here are used only from portalScript: say('…', 'error') sets the class 'portal-status
 * is-error', so a new kind of message needs its own is- rule, while a call without a kind keeps
 * the plain colour. The min-height holds the status line open when its text is empty, so the
 * content below doesn't jump as messages come and go. In a list row, min-width: 0 with
 * overflow-wrap lets a long server address break instead of pushing the delete button out. The
 * rule for .portal-list button wins over the plain button rule by specificity, and button:disabled
 * still dims it during a call.
 */
export const portalCss = `
:root { color-scheme: dark; font-family: system-ui, sans-serif; background: #090e15; color: #e2e8f0; }
body { margin: 0; }
.portal { max-width: 36rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; display: flex; flex-direction: column; gap: 0.9rem; }
.portal-brand { margin: 0; font-weight: 800; letter-spacing: 0.08em; color: #38bdf8; }
h1 { margin: 0; font-size: 1.6rem; }
.portal-device { margin: 0; color: #94a3b8; overflow-wrap: anywhere; }
.portal-status { margin: 0; min-height: 1.4em; }
.portal-status.is-error { color: #fca5a5; }
.portal-status.is-done { color: #4ade80; }
.portal-list { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 0.6rem; }
.portal-list li { display: flex; align-items: center; gap: 0.8rem; padding: 0.8rem 1rem; border-radius: 0.7rem; background: #111a2e; }
.portal-list .portal-item { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 0.2rem; overflow-wrap: anywhere; }
.portal-list .portal-item span { color: #94a3b8; font-size: 0.9rem; }
.portal-form { display: flex; flex-direction: column; gap: 0.8rem; }
.portal-form label { display: flex; flex-direction: column; gap: 0.3rem; }
input { font: inherit; padding: 0.6rem 0.7rem; border-radius: 0.5rem; border: 1px solid #334155; background: #0f172a; color: inherit; }
button { font: inherit; padding: 0.6rem 1rem; border-radius: 0.5rem; border: 0; background: #38bdf8; color: #090e15; font-weight: 700; cursor: pointer; }
button:disabled { opacity: 0.6; cursor: default; }
.portal-list button { background: #7f1d1d; color: #fee2e2; }
.portal-switch { color: #38bdf8; }
`;

/** Texts of the pages in the five interface languages; English for any other code. */
const portalTexts = {
  en: {
    manage: 'Your playlists',
    add: 'Add a playlist',
    device: 'Device',
    empty: 'No playlists yet.',
    loading: 'Loading…',
    remove: 'Delete',
    removed: 'Playlist deleted.',
    name: 'Playlist name',
    host: 'Server URL',
    user: 'Username',
    password: 'Password',
    submit: 'Add playlist',
    saving: 'Saving…',
    added: 'Playlist added: ',
    missing: 'Fill in all four fields.',
    toAdd: 'Add a playlist',
    toManage: 'Back to your playlists',
    denied: 'This link is not valid. Generate a new access on your TV.',
    expired: 'This access has expired. Generate a new access on your TV.',
    invalid: 'Check the fields: the server needs an http:// or https:// address.',
    failed: 'The service could not be reached. Try again.',
  },
  fr: {
    manage: 'Vos playlists',
    add: 'Ajouter une playlist',
    device: 'Appareil',
    empty: 'Aucune playlist pour le moment.',
    loading: 'Chargement…',
    remove: 'Supprimer',
    removed: 'Playlist supprimée.',
    name: 'Nom de la playlist',
    host: 'URL du serveur',
    user: 'Nom d’utilisateur',
    password: 'Mot de passe',
    submit: 'Ajouter la playlist',
    saving: 'Enregistrement…',
    added: 'Playlist ajoutée : ',
    missing: 'Remplissez les quatre champs.',
    toAdd: 'Ajouter une playlist',
    toManage: 'Retour à vos playlists',
    denied: 'Ce lien n’est pas valide. Générez un nouvel accès sur votre TV.',
    expired: 'Cet accès a expiré. Générez un nouvel accès sur votre TV.',
    invalid: 'Vérifiez les champs : le serveur demande une adresse http:// ou https://.',
    failed: 'Le service est injoignable. Réessayez.',
  },
  es: {
    manage: 'Tus listas',
    add: 'Añadir una lista',
    device: 'Dispositivo',
    empty: 'Todavía no hay listas.',
    loading: 'Cargando…',
    remove: 'Eliminar',
    removed: 'Lista eliminada.',
    name: 'Nombre de la lista',
    host: 'URL del servidor',
    user: 'Usuario',
    password: 'Contraseña',
    submit: 'Añadir lista',
    saving: 'Guardando…',
    added: 'Lista añadida: ',
    missing: 'Rellena los cuatro campos.',
    toAdd: 'Añadir una lista',
    toManage: 'Volver a tus listas',
    denied: 'Este enlace no es válido. Genera un nuevo acceso en tu TV.',
    expired: 'Este acceso ha caducado. Genera un nuevo acceso en tu TV.',
    invalid: 'Revisa los campos: el servidor necesita una dirección http:// o https://.',
    failed: 'No se pudo contactar con el servicio. Inténtalo de nuevo.',
  },
  de: {
    manage: 'Deine Playlists',
    add: 'Playlist hinzufügen',
    device: 'Gerät',
    empty: 'Noch keine Playlists.',
    loading: 'Wird geladen…',
    remove: 'Löschen',
    removed: 'Playlist gelöscht.',
    name: 'Name der Playlist',
    host: 'Server-URL',
    user: 'Benutzername',
    password: 'Passwort',
    submit: 'Playlist hinzufügen',
    saving: 'Wird gespeichert…',
    added: 'Playlist hinzugefügt: ',
    missing: 'Fülle alle vier Felder aus.',
    toAdd: 'Playlist hinzufügen',
    toManage: 'Zurück zu deinen Playlists',
    denied: 'Dieser Link ist ungültig. Erzeuge auf dem Fernseher einen neuen Zugang.',
    expired: 'Dieser Zugang ist abgelaufen. Erzeuge auf dem Fernseher einen neuen Zugang.',
    invalid: 'Prüfe die Felder: Der Server braucht eine http://- oder https://-Adresse.',
    failed: 'Der Dienst ist nicht erreichbar. Versuche es erneut.',
  },
  it: {
    manage: 'Le tue playlist',
    add: 'Aggiungi una playlist',
    device: 'Dispositivo',
    empty: 'Ancora nessuna playlist.',
    loading: 'Caricamento…',
    remove: 'Elimina',
    removed: 'Playlist eliminata.',
    name: 'Nome della playlist',
    host: 'URL del server',
    user: 'Nome utente',
    password: 'Password',
    submit: 'Aggiungi playlist',
    saving: 'Salvataggio…',
    added: 'Playlist aggiunta: ',
    missing: 'Compila tutti e quattro i campi.',
    toAdd: 'Aggiungi una playlist',
    toManage: 'Torna alle tue playlist',
    denied: 'Questo link non è valido. Genera un nuovo accesso sulla TV.',
    expired: 'Questo accesso è scaduto. Genera un nuovo accesso sulla TV.',
    invalid: 'Controlla i campi: il server richiede un indirizzo http:// o https://.',
    failed: 'Impossibile raggiungere il servizio. Riprova.',
  },
};

/** The pages' script, plain ES2019 so that any phone browser runs it. */
export const portalScript = `(function () {
  'use strict';
  var texts = ${JSON.stringify(portalTexts)};
  var fragment = new URLSearchParams(location.hash.slice(1));
  var mac = fragment.get('mac') || '';
  var secret = fragment.get('secret') || '';
  var lang = fragment.get('lang') || '';
  if (!Object.prototype.hasOwnProperty.call(texts, lang)) lang = 'en';
  var t = texts[lang];
  // Kept in memory only: the secret leaves the address bar and the history at once.
  history.replaceState(null, '', location.pathname);
  document.documentElement.lang = lang;
  var page = document.body.getAttribute('data-page');
  var byId = function (id) { return document.getElementById(id); };
  var status = byId('portal-status');

  function say(text, kind) {
    status.textContent = text;
    status.className = 'portal-status' + (kind ? ' is-' + kind : '');
  }
  function element(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }
  function refusal(answer) {
    if (answer.status === 401) return t.denied;
    if (answer.status === 410) return t.expired;
    if (answer.status === 400) return t.invalid;
    return t.failed;
  }
  function call(action, extra) {
    var body = { mac: mac, secret: secret };
    Object.keys(extra || {}).forEach(function (key) { body[key] = extra[key]; });
    return fetch('/portal/v1/' + action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    }).then(function (response) {
      return response.json().catch(function () { return {}; }).then(function (json) {
        return { status: response.status, ok: response.ok, body: json };
      });
    }, function () {
      return { status: 0, ok: false, body: {} };
    });
  }
  function linkTo(path) {
    var next = new URLSearchParams();
    next.set('mac', mac);
    next.set('secret', secret);
    next.set('lang', lang);
    location.assign(path + '#' + next.toString());
  }

  byId('portal-title').textContent = page === 'add' ? t.add : t.manage;
  byId('portal-device').textContent = t.device + ' · ' + mac;
  var other = byId('portal-switch');
  other.textContent = page === 'add' ? t.toManage : t.toAdd;
  other.addEventListener('click', function (event) {
    event.preventDefault();
    linkTo(page === 'add' ? '/playlists' : '/playlists/add');
  });
  if (!mac || !secret) {
    say(t.denied, 'error');
    return;
  }

  function showList(playlists) {
    var list = byId('portal-list');
    list.textContent = '';
    if (playlists.length === 0) list.appendChild(element('li', 'portal-empty', t.empty));
    playlists.forEach(function (playlist) {
      var item = element('li');
      var about = element('div', 'portal-item');
      about.appendChild(element('strong', '', playlist.name));
      about.appendChild(element('span', '', playlist.hostUrl));
      about.appendChild(element('span', '', playlist.username));
      var remove = element('button', '', t.remove);
      remove.type = 'button';
      remove.addEventListener('click', function () {
        remove.disabled = true;
        call('delete', { id: playlist.id }).then(function (answer) {
          if (!answer.ok) {
            remove.disabled = false;
            say(refusal(answer), 'error');
            return;
          }
          load(t.removed);
        });
      });
      item.appendChild(about);
      item.appendChild(remove);
      list.appendChild(item);
    });
  }
  // Lists the playlists, then shows done (or nothing) as the status.
  function load(done) {
    call('list').then(function (answer) {
      if (!answer.ok || !Array.isArray(answer.body.playlists)) {
        say(refusal(answer), 'error');
        return;
      }
      showList(answer.body.playlists);
      say(done || '', done ? 'done' : '');
    });
  }

  if (page !== 'add') {
    say(t.loading);
    load();
    return;
  }

  byId('portal-name-label').textContent = t.name;
  byId('portal-host-label').textContent = t.host;
  byId('portal-user-label').textContent = t.user;
  byId('portal-password-label').textContent = t.password;
  var submit = byId('portal-submit');
  submit.textContent = t.submit;
  var form = byId('portal-form');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var fields = {
      name: byId('portal-name').value.trim(),
      hostUrl: byId('portal-host').value.trim(),
      username: byId('portal-user').value,
      password: byId('portal-password').value,
    };
    if (!fields.name || !fields.hostUrl || !fields.username || !fields.password) {
      say(t.missing, 'error');
      return;
    }
    submit.disabled = true;
    say(t.saving);
    call('add', { playlist: fields }).then(function (answer) {
      submit.disabled = false;
      if (!answer.ok) {
        say(refusal(answer), 'error');
        return;
      }
      say(t.added + fields.name, 'done');
      form.reset();
    });
  });
})();
`;
